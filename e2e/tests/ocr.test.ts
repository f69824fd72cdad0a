import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { fixtureDir } from 'hexiu-server/ocr/fixtures/records';

import { signedInUser, type Stack, startStack } from '../harness.ts';

const fixture = (name: string) => path.join(fixtureDir, name);

interface StoredRecord {
  id: string;
  hospital: string;
  diagnosis: string;
  image_keys: string[];
  marked_content?: string;
  cost?: number;
}

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

test('records from photos: a photo that is no record ends in the dialog; two record photos fill the form, are corrected, saved and shown', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '乐乐', birth_date: '2021-03-05' }, token);
  assert.equal(baby.status, 201);
  // Screens out of sight stay mounted under aria-hidden; look only at the one in front.
  const front = page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');

  async function pick(...files: (string | { name: string; mimeType: string; buffer: Buffer })[]) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('添加病历照片').click();
    const picker = await chooser;
    assert.ok(picker.isMultiple(), 'several photos may be chosen at once');
    await picker.setFiles(files.map((file) => (typeof file === 'string' ? fixture(file) : file)) as never);
  }
  const dialogText = (start: string) => page.getByText(new RegExp(`^${start}`));

  await page.goto(baseUrl + '/');
  await page.getByText('最近就诊').waitFor({ timeout: 15_000 });
  await page.getByText('添加病历', { exact: true }).first().click();
  await page.getByText('上传病历照片').waitFor();
  await stack.shot('ocr-01-entry');

  // An empty file: its thumbnail says why in the service's words, and it is never sent again.
  const uploads: number[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith('/api/v1/upload')) uploads.push(res.status());
  });
  await pick({ name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) });
  const failed = front.getByTestId('failed-photo');
  await failed.waitFor({ timeout: 30_000 });
  const reason = ((await failed.textContent()) ?? '').replace(/^上传失败/, '');
  assert.match(reason, /[\u4e00-\u9fff]/);
  assert.doesNotMatch(reason, /\d{3}/, 'a reason, not a status code');
  await page.getByText('确定', { exact: true }).click();
  await stack.shot('ocr-02a-empty-photo');

  // A later photo is sent by itself: this one is a photo, but of no record.
  await pick('not-a-record.jpg');
  await dialogText('未识别到病历内容').waitFor({ timeout: 30_000 });
  assert.equal(await dialogText('未识别到病历内容').textContent(), '未识别到病历内容，请上传清晰的病历照片（也可以直接手动填写）');
  assert.deepEqual(
    uploads.map((status) => status < 300),
    [false, true],
  );
  assert.equal(await failed.count(), 1);
  await stack.shot('ocr-02-not-a-record');
  await page.getByText('确定', { exact: true }).click();
  await page.getByLabel('删除第 1 张照片').click();
  await failed.waitFor({ state: 'detached' });
  await page.getByText('查看识别结果').click();
  await page.getByText('OCR 识别失败，请重新上传照片').waitFor();
  await page.waitForTimeout(500); // the sheet slides up
  await stack.shot('ocr-03-sheet-without-result');
  await page.getByLabel('关闭').click();
  await page.getByLabel('删除第 1 张照片').click();
  assert.equal(await page.getByText('查看识别结果').count(), 0);

  const recognised = page.waitForResponse((res) => res.url().endsWith('/api/v1/ocr/recognize') && res.status() === 200, { timeout: 60_000 });
  await pick('record-photo.jpg', 'record-colon.jpg');
  await page.getByLabel('病历照片 2', { exact: true }).waitFor();
  assert.equal(await page.getByLabel(/^病历照片 \d$/).count(), 2);
  const sheet = page.getByRole('dialog', { name: 'OCR 识别结果' });
  await sheet.waitFor({ timeout: 60_000 });
  const { data } = (await (await recognised).json()) as { data: { cost: number | null } };
  await page.waitForTimeout(500);
  for (const label of ['医院', '日期', '科室', '症状', '诊断', '检查', '处理', '医师']) {
    assert.equal(await sheet.getByText(label, { exact: true }).count(), 1, label);
  }
  const sheetText = sheet.getByTestId('marked-html');
  const hospitalMark = sheetText.locator('span', { hasText: '广州市妇女儿童医疗中心' }).first();
  assert.equal(await hospitalMark.evaluate((el) => getComputedStyle(el).color), 'rgb(168, 85, 247)');
  assert.equal(
    await sheetText
      .locator('span', { hasText: '过敏性鼻炎' })
      .first()
      .evaluate((el) => getComputedStyle(el).color),
    'rgb(249, 115, 22)',
  );
  await stack.shot('ocr-04-sheet');
  await page.getByLabel('关闭').click();
  await sheet.waitFor({ state: 'detached' });

  const value = (placeholder: string) => page.getByPlaceholder(placeholder).inputValue();
  assert.equal(await value('输入医院名称'), '广州市妇女儿童医疗中心');
  assert.equal(await value('YYYY-MM-DD'), '2024-05-20');
  assert.equal(await value('如：儿科'), '儿童呼吸科');
  assert.equal(await value('主治医生姓名'), '周敏');
  // A one-line field runs the two photos' diagnoses together.
  assert.equal(await value('输入诊断结果'), '过敏性鼻炎急性上呼吸道感染');
  assert.match(await value('描述主要症状，如：发热3天、咳嗽、头痛...'), /鼻塞流涕/);
  assert.match(await value('输入处方或用药信息，如：阿莫西林 0.5g 每日三次...'), /西替利嗪/);
  assert.match(await value('记录医生的医嘱，如用药方案、复查时间、注意事项...'), /远离过敏原/);
  await stack.shot('ocr-05-form-filled');

  // The second photo was another visit's; the user keeps the first diagnosis only.
  await page.getByPlaceholder('输入诊断结果').fill('过敏性鼻炎');
  await page.getByText('轻微', { exact: true }).click();
  await stack.shot('ocr-06-corrected');
  await page.getByLabel('保存病历').click();
  await page.getByText('病历已成功保存').waitFor({ timeout: 30_000 });
  await page.getByText('确定', { exact: true }).click();

  await front.getByText('过敏性鼻炎', { exact: true }).waitFor({ timeout: 15_000 });
  const [summary] = (await stack.api<{ id: string }[]>('GET', `/medical-records?baby_id=${baby.body.id}&limit=5`, undefined, token)).body;
  const saved = (await stack.api<StoredRecord>('GET', `/medical-records/${summary!.id}`, undefined, token)).body;
  assert.equal(saved.diagnosis, '过敏性鼻炎');
  assert.equal(saved.image_keys.length, 2);
  // The amount read from the paper reaches the record, though the app never sends one.
  assert.ok(data.cost !== null && data.cost > 0);
  assert.equal(saved.cost, data.cost);
  assert.match(saved.marked_content ?? '', /<span style="color: #a855f7">广州市妇女儿童医疗中心<\/span>/);

  await front.getByText('过敏性鼻炎', { exact: true }).click();
  await page.getByText('就诊详情').waitFor({ timeout: 15_000 });
  // The header shows before the record has loaded.
  await front.getByText(`¥${(data.cost / 100).toFixed(2)}`).waitFor({ timeout: 15_000 });
  await stack.shot('ocr-07-detail');
  const photos = front.getByLabel(/^病历照片\d$/);
  assert.equal(await photos.count(), 2);
  await page.waitForFunction(() => {
    const shown = [...document.images].filter((img) => img.src.includes('/api/v1/files/'));
    return shown.length === 2 && shown.every((img) => img.complete && img.naturalWidth > 0);
  });
  // Full screen at the photo tapped; the arrows (or a swipe) go between them.
  await front.getByLabel('查看病历照片2').click();
  await page.getByText('2 / 2', { exact: true }).waitFor();
  await page.waitForTimeout(600);
  await stack.shot('ocr-08-viewer-second');
  await page.getByLabel('上一张').click();
  await page.getByText('1 / 2', { exact: true }).waitFor();
  await page.getByLabel('关闭大图').click();
  const marked = front.getByTestId('marked-html');
  await marked.scrollIntoViewIfNeeded();
  assert.equal(
    await marked
      .locator('span', { hasText: '广州市妇女儿童医疗中心' })
      .first()
      .evaluate((el) => getComputedStyle(el).color),
    'rgb(168, 85, 247)',
  );
  assert.equal(
    await marked
      .locator('span', { hasText: '周敏' })
      .first()
      .evaluate((el) => getComputedStyle(el).color),
    'rgb(59, 130, 246)',
  );
  await front.getByText('病历照片', { exact: true }).scrollIntoViewIfNeeded();
  await stack.shot('ocr-08-detail-photos-result');
});
