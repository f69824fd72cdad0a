import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { fixtureDir } from 'hexiu-server/ocr/fixtures/records';

import { serviceToday, signedInUser, type Stack, startStack } from '../harness.ts';

const photo = path.join(fixtureDir, 'record-colon.jpg');
const BANNER = /^离线：显示的是 \d\d:\d\d 的内容$/;

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

/** Whether a loaded photo whose address starts with or holds `address` is on the page. */
const photoShown = (address: string) => [...document.images].some((img) => img.src.includes(address) && img.complete && img.naturalWidth > 0);

interface Listed {
  id: string;
  hospital: string;
  image_keys?: string[];
}

test('offline after a first visit: kept screens with the banner, a record with a photo and two temperatures queued across a reload, sent once when the network returns', async () => {
  const { page, context, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const birth = new Date(Date.now() - 70 * 86_400_000).toISOString().slice(0, 10);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '豆豆', gender: 'male', birth_date: birth }, token);
  assert.equal(baby.status, 201);
  const babyId = baby.body.id;
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(await readFile(photo))], { type: 'image/jpeg' }), 'record.jpg');
  const upload = await fetch(`${baseUrl}/api/v1/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  const { keys } = (await upload.json()) as { keys: string[] };
  const visit = { baby_id: babyId, hospital: '社区卫生服务中心', visit_date: serviceToday, diagnosis: '湿疹', tags: [], image_keys: keys, ocr_content: '' };
  assert.equal((await stack.api('POST', '/medical-records', visit, token)).status, 201);
  const front = page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');
  const shown = (text: string | RegExp) => front.getByText(text, { exact: true });
  const banner = page.getByTestId('offline-banner');
  const records = async () => (await stack.api<Listed[]>('GET', `/medical-records?baby_id=${babyId}&limit=100`, undefined, token)).body;
  const temperatures = async () => {
    const overview = await stack.api<{ current: { entries: { kind: string }[] } | null }>('GET', `/babies/${babyId}/illness`, undefined, token);
    return (overview.body.current?.entries ?? []).filter((e) => e.kind === 'temperature').length;
  };

  // A first visit online: the worker keeps the app, the screens' replies are kept by the app.
  await page.goto(baseUrl + '/');
  await shown('湿疹').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await page.getByText('病例', { exact: true }).last().click();
  await shown('湿疹').click();
  await shown('社区卫生服务中心').waitFor();
  await page.waitForFunction(photoShown, '/api/v1/files/');
  await page.goBack();
  await page.goto(baseUrl + '/vaccinations');
  await front.getByLabel('乙肝疫苗 第1剂').waitFor({ timeout: 15_000 });

  await context.setOffline(true);
  await page.reload();
  await front.getByLabel('乙肝疫苗 第1剂').waitFor({ timeout: 15_000 });
  await banner.getByText(BANNER).waitFor();
  await stack.shot('offline-01-vaccinations');
  await page.goto(baseUrl + '/');
  await shown('湿疹').waitFor({ timeout: 15_000 });
  await banner.getByText(BANNER).waitFor();
  await stack.shot('offline-02-home');
  await page.getByText('病例', { exact: true }).last().click();
  await shown('湿疹').click();
  await shown('社区卫生服务中心').waitFor();
  await banner.getByText(BANNER).waitFor();
  // The photo seen online, from the page's own store.
  await page.waitForFunction(photoShown, 'blob:', { timeout: 15_000 });
  await stack.shot('offline-03-detail');
  assert.equal(await page.getByText('错误', { exact: true }).count(), 0, 'no error dialog');

  // A record with a photo, typed in the waiting room.
  await page.goto(baseUrl + '/');
  await page.getByText('添加病历', { exact: true }).first().click();
  await page.getByText('上传病历照片').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('添加病历照片').click();
  await (await chooser).setFiles([photo]);
  // Recognition needs the service; the photo stays on the form and goes with the record.
  await page.getByText('识别失败', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('确定', { exact: true }).click();
  await page.getByPlaceholder('输入医院名称').fill('儿童医院急诊');
  await page.getByPlaceholder('YYYY-MM-DD').fill(serviceToday);
  await page.getByPlaceholder('输入诊断结果').fill('急性上呼吸道感染');
  await stack.shot('offline-04-record-typed');
  await page.getByLabel('保存病历').click();
  await page.getByText('暂时连不上服务，病历已保存在本机，联网后自动上传').waitFor({ timeout: 15_000 });
  await stack.shot('offline-05-record-queued');
  await page.getByText('确定', { exact: true }).click();

  // Two temperatures in the illness log.
  await page.goto(`${baseUrl}/illness`);
  for (const value of ['38.6', '39.1']) {
    await front.getByLabel('体温', { exact: true }).fill(value);
    await front.getByText('耳温', { exact: true }).click();
    await front.getByText('记录', { exact: true }).last().click();
    await front.getByText(`${value}℃ 耳温`, { exact: true }).waitFor({ timeout: 10_000 });
  }
  await banner.getByText('待同步 3 项').waitFor();
  await stack.shot('offline-06-illness-queued');

  // Reloaded while still offline: still queued, still shown.
  await page.reload();
  await front.getByText('39.1℃ 耳温', { exact: true }).waitFor({ timeout: 15_000 });
  await banner.getByText('待同步 3 项').waitFor();
  await page.goto(baseUrl + '/');
  await page.getByText('病例', { exact: true }).last().click();
  await shown('急性上呼吸道感染').waitFor({ timeout: 15_000 });
  await shown('待同步').waitFor();
  await stack.shot('offline-07-records-after-reload');
  assert.equal((await records()).length, 1, 'nothing reached the service offline');

  await context.setOffline(false);
  await banner.waitFor({ state: 'detached', timeout: 30_000 });
  const after = await records();
  const sent = after.filter((r) => r.hospital === '儿童医院急诊');
  assert.equal(sent.length, 1, 'one record');
  const full = await stack.api<Listed>('GET', `/medical-records/${sent[0]!.id}`, undefined, token);
  assert.equal(full.body.image_keys?.length, 1, 'with its photo');
  assert.equal(await temperatures(), 2, 'two temperatures');
  await stack.shot('offline-08-synced');
});

test('a POST whose reply is lost is sent again under its key and makes one record', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '乐乐', birth_date: '2021-03-05' }, token);
  const babyId = baby.body.id;
  const front = page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');

  // The service makes the record, the answer never reaches the page.
  let lost = 0;
  await page.route('**/api/v1/medical-records', async (route) => {
    if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
    lost += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.goto(baseUrl + '/');
  await front.getByText('乐乐', { exact: true }).first().waitFor({ timeout: 15_000 });
  await page.getByText('添加病历', { exact: true }).first().click();
  await page.getByPlaceholder('输入医院名称').fill('第一人民医院');
  await page.getByPlaceholder('YYYY-MM-DD').fill(serviceToday);
  await page.getByPlaceholder('输入诊断结果').fill('中耳炎');
  await page.getByLabel('保存病历').click();
  await page.getByText('暂时连不上服务，病历已保存在本机，联网后自动上传').waitFor({ timeout: 15_000 });
  await page.getByText('确定', { exact: true }).click();

  // Sent again after its first wait.
  await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 30_000 });
  const listed = (await stack.api<Listed[]>('GET', `/medical-records?baby_id=${babyId}&limit=100`, undefined, token)).body;
  assert.equal(lost, 1);
  assert.equal(listed.filter((r) => r.hospital === '第一人民医院').length, 1);
});
