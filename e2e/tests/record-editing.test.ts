import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { fixtureDir } from 'hexiu-server/ocr/fixtures/records';

import { signedInUser, type Stack, startStack } from '../harness.ts';

const fixture = (name: string) => path.join(fixtureDir, name);
const CONFLICT = '处方中的阿莫西林属于青霉素类，与过敏史「青霉素」冲突';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

test('a record a family can trust: uncertain readings checked, an allergy conflict asked about, the saved record edited', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '乐乐', birth_date: '2021-03-05', allergies: '青霉素过敏' }, token);
  assert.equal(baby.status, 201);
  const front = page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');
  const shown = (text: string | RegExp) => front.getByText(text, { exact: true });
  const field = (placeholder: string) => page.getByPlaceholder(placeholder);
  const SYMPTOMS = '描述主要症状，如：发热3天、咳嗽、头痛...';
  const PRESCRIPTION = '输入处方或用药信息，如：阿莫西林 0.5g 每日三次...';

  await page.goto(baseUrl + '/');
  await shown('过敏：青霉素').waitFor({ timeout: 15_000 });
  await stack.shot('trust-01-home-allergies');
  await page.getByText('添加病历', { exact: true }).first().click();
  await page.getByText('上传病历照片').waitFor();

  // A photo whose reading has uncertain characters: underlined in the sheet, "请核对" under its fields.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('添加病历照片').click();
  await (await chooser).setFiles([fixture('record-colon.jpg')]);
  await page.getByText('正在识别…').waitFor({ timeout: 10_000 });
  await stack.shot('trust-02-recognising');
  const sheet = page.getByRole('dialog', { name: 'OCR 识别结果' });
  await sheet.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  const underlined = sheet.getByTestId('marked-html').locator('span[style*="underline"]');
  assert.ok((await underlined.count()) > 0, 'uncertain characters are underlined');
  assert.match(await underlined.first().evaluate((el) => getComputedStyle(el).textDecorationLine), /underline/);
  await stack.shot('trust-03-sheet-underlined');
  await page.getByLabel('关闭').click();
  await sheet.waitFor({ state: 'detached' });

  const hints = page.getByText('请核对', { exact: true });
  const doubtful = await hints.count();
  assert.ok(doubtful >= 1, 'a field filled from an uncertain reading asks to be checked');
  await page
    .getByLabel(/已核对$/)
    .first()
    .scrollIntoViewIfNeeded();
  await stack.shot('trust-04-form-hints');
  // Corrected by hand: the symptoms' hint goes; the prescription becomes one with amoxicillin.
  await field(SYMPTOMS).fill('咳嗽、发热2天，最高体温38.6℃');
  await field(PRESCRIPTION).fill('阿莫西林胶囊 0.25g 每日3次');
  for (let left = await hints.count(); left > 0; left = await hints.count())
    await page
      .getByLabel(/已核对$/)
      .first()
      .click();
  assert.equal(await hints.count(), 0);

  // Saving asks first because of the penicillin allergy.
  await page.getByLabel('保存病历').click();
  await page.getByText(`${CONFLICT}，仍要保存吗？`).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(400); // the dialog fades in
  await stack.shot('trust-05-allergy-question');
  await page.getByText('仍要保存', { exact: true }).click();
  await page.getByText('病历已成功保存').waitFor({ timeout: 30_000 });
  await page.getByText('确定', { exact: true }).click();

  // The detail: the red notice above the prescription, the photo full screen.
  await shown('急性上呼吸道感染').click({ timeout: 15_000 });
  await page.getByText('就诊详情').waitFor({ timeout: 15_000 });
  await shown(`${CONFLICT}，请向医生确认。`).waitFor();
  await stack.shot('trust-06-detail-notice');
  await front.getByLabel('查看病历照片1').click();
  await page.getByText('1 / 1', { exact: true }).waitFor();
  await page.getByLabel('病历照片1大图').waitFor();
  await page.waitForTimeout(600); // the viewer fades in
  await stack.shot('trust-07-photo-viewer');
  await page.getByLabel('关闭大图').click();

  // Editing: the form comes filled; leaving with a change asks; saving returns to the detail.
  await front.getByLabel('编辑').click();
  await shown('编辑病历').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => (document.querySelector('input[placeholder="输入诊断结果"]') as HTMLInputElement | null)?.value === '急性上呼吸道感染');
  assert.equal(await front.getByLabel(/^病历照片 \d$/).count(), 1);
  await field('输入诊断结果').fill('急性支气管炎');
  await front.getByLabel('返回').click();
  await page.getByText('放弃未保存的内容？').waitFor();
  await page.waitForTimeout(400);
  await stack.shot('trust-08-leave-question');
  await page.getByText('取消', { exact: true }).click();
  await page.getByLabel('保存病历').click();
  await page.getByText(`${CONFLICT}，仍要保存吗？`).waitFor({ timeout: 15_000 });
  await page.getByText('仍要保存', { exact: true }).click();
  await page.getByText('就诊详情').waitFor({ timeout: 15_000 });
  await shown('急性支气管炎').waitFor({ timeout: 15_000 });
  await stack.shot('trust-09-detail-edited');

  const [summary] = (await stack.api<{ id: string; diagnosis: string }[]>('GET', `/medical-records?baby_id=${baby.body.id}`, undefined, token)).body;
  assert.equal(summary?.diagnosis, '急性支气管炎');
  const saved = (await stack.api<{ image_keys: string[]; tags: string[] }>('GET', `/medical-records/${summary!.id}`, undefined, token)).body;
  assert.equal(saved.image_keys.length, 1);

  // The list and the statistics show the change.
  await front.getByLabel('返回').click();
  await page.getByRole('tab', { name: /病例/ }).click();
  await shown('急性支气管炎').waitFor({ timeout: 15_000 });
  assert.equal(await shown('急性上呼吸道感染').count(), 0);
  await stack.shot('trust-10-list');
  await page.getByRole('tab', { name: /统计/ }).click();
  await shown('健康统计').waitFor({ timeout: 15_000 });
  await shown('支气管炎/肺炎').first().waitFor({ timeout: 15_000 });
  assert.equal(await shown('上呼吸道感染').count(), 0);
  await stack.shot('trust-11-statistics');
});
