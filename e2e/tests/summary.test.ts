import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { screenshotDir, signedInUser, type Stack, startStack } from '../harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);

test('doctor summary: a link for two of three records opens without login with a photo and the PDF, and is revoked', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '朵朵', birth_date: '2022-04-01', allergies: '青霉素过敏' }, token);
  assert.equal(baby.status, 201);

  const form = new FormData();
  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#d98c5f' } })
    .jpeg()
    .toBuffer();
  form.append('files', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'record.jpg');
  const uploaded = await fetch(`${baseUrl}/api/v1/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  const { keys } = (await uploaded.json()) as { keys: string[] };
  const visits = [
    { diagnosis: '急性中耳炎', hospital: '市儿童医院', visit_date: daysAgo(3), image_keys: keys },
    { diagnosis: '手足口病', hospital: '社区卫生中心', visit_date: daysAgo(9), image_keys: [] },
    { diagnosis: '支气管炎', hospital: '省人民医院', visit_date: daysAgo(20), image_keys: [] },
  ];
  for (const visit of visits) {
    const made = await stack.api('POST', '/medical-records', { baby_id: baby.body.id, tags: [], ...visit }, token);
    assert.equal(made.status, 201);
  }

  const shown = (text: string) => page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)').getByText(text, { exact: true });
  await page.goto(baseUrl + '/');
  await shown('最近就诊').waitFor();
  await stack.shot('summary-00-home');
  await shown('生成就诊摘要').click();
  await shown('朵朵的就诊摘要').waitFor();
  await shown('不选则包含范围内全部 3 条').waitFor();
  await shown('急性中耳炎').click();
  await shown('支气管炎').click();
  await shown('已选 2 条').waitFor();
  await stack.shot('summary-01-chosen');

  // On the web the PDF downloads.
  const [download] = await Promise.all([page.waitForEvent('download'), shown('生成就诊摘要').click()]);
  assert.match(download.suggestedFilename(), /\.pdf$/);
  assert.equal(
    readFileSync((await download.path())!)
      .subarray(0, 5)
      .toString(),
    '%PDF-',
  );

  await shown('分享给医生').click();
  await page.getByTestId('share-qr').waitFor();
  const url = (await page.getByTestId('share-url').textContent()) ?? '';
  assert.match(url, /\/s\/[A-Za-z0-9_-]{43}$/);
  await page.getByTestId('share-qr').scrollIntoViewIfNeeded();
  await stack.shot('summary-02-link');

  // The doctor: another browser, no session.
  const doctor = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const doctorPage = await doctor.newPage();
  const opened = await doctorPage.goto(url);
  assert.equal(opened?.status(), 200);
  assert.equal(opened?.headers()['cache-control'], 'no-store');
  await doctorPage.getByText('过敏史：青霉素过敏').waitFor();
  const body = (await doctorPage.textContent('body')) ?? '';
  assert.ok(body.includes('急性中耳炎') && body.includes('支气管炎') && !body.includes('手足口病'));
  const img = doctorPage.locator('img').first();
  await img.scrollIntoViewIfNeeded();
  await doctorPage.waitForFunction(() => {
    const image = document.querySelector('img');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  await doctorPage.screenshot({ path: `${screenshotDir}/summary-03-doctor-page.png`, fullPage: true });
  const [pdf] = await Promise.all([doctorPage.waitForEvent('download'), doctorPage.getByText('下载 PDF').click()]);
  assert.equal(
    readFileSync((await pdf.path())!)
      .subarray(0, 5)
      .toString(),
    '%PDF-',
  );

  // The parent sees the view and revokes the link.
  await page.reload();
  await shown('朵朵的就诊摘要').waitFor();
  await page.getByText(/查看 1 次/).waitFor();
  await stack.shot('summary-04-active-links');
  await shown('撤销').click();
  await page.getByText('撤销后医生将无法再打开此链接').waitFor();
  await page.waitForTimeout(400); // the dialog fades in
  await page.getByRole('alertdialog').getByText('撤销', { exact: true }).click();
  await shown('暂无有效的分享链接').waitFor();

  const reloaded = await doctorPage.reload();
  assert.equal(reloaded?.status(), 410);
  await doctorPage.getByText('链接已失效').first().waitFor();
  await doctorPage.screenshot({ path: `${screenshotDir}/summary-05-gone.png` });
  await doctor.close();
});
