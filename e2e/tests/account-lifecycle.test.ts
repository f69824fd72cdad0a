import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { readZip } from 'hexiu-server/account/zip-reader';
import sharp from 'sharp';

import { newPhone, type Stack, startStack } from '../harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

test('an account from consent to deletion: register, a record with a photo, log out, reset, code sign-in, export, delete, register again', async () => {
  const { page, baseUrl } = stack;
  const phone = newPhone();
  // Screens out of sight stay mounted under aria-hidden; look only at the one in front.
  const front = () => page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');
  const dialogButton = (text: string) => page.getByText(text, { exact: true }).last();
  const codeFor = async (type: string) => {
    await front().getByText('获取验证码').click();
    await page.getByText('验证码已发送').waitFor();
    await dialogButton('确定').click();
    // Codes for signing in and resetting are delivered just after the reply.
    for (let i = 0; i < 50 && !readFileSync(path.join(stack.dataDir, 'sms-outbox.jsonl'), 'utf8').includes(`"type":"${type}"`); i++) {
      await page.waitForTimeout(100);
    }
    return stack.smsCode(phone);
  };
  const token = () => page.evaluate(() => window.localStorage.getItem('auth_token'));
  const logOut = async () => {
    await page.goto(baseUrl + '/settings');
    await front().getByText('退出登录', { exact: true }).click();
    await dialogButton('确定').click();
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
  };

  // Registration: refused without the tick, the notice one tap away.
  await page.goto(baseUrl + '/register');
  await page.getByText('创建账号').waitFor({ timeout: 20_000 });
  await front().getByPlaceholder('请输入手机号').fill(phone);
  const registerCode = await codeFor('register');
  await front().getByPlaceholder('请输入验证码').fill(registerCode);
  await front().getByPlaceholder('请输入密码（至少 6 位）').fill('secret123');
  await front().getByPlaceholder('请再次输入密码').fill('secret123');
  await front().getByText('注册', { exact: true }).click();
  await page.getByText('请阅读并勾选同意隐私政策及健康信息、儿童信息的处理').waitFor();
  await dialogButton('确定').click();
  await front().getByLabel('同意隐私政策').click();
  await stack.shot('lifecycle-01-consent');
  await front().getByText('注册', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });

  // A profile and a record with a photo, through the service with the page's own session.
  const first = (await token())!;
  const profile = await stack.api<{ id: string }>('POST', '/babies', { name: '小禾', birth_date: '2021-06-01' }, first);
  const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#5baf8a' } })
    .jpeg()
    .toBuffer();
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'visit.jpg');
  const uploaded = (await (await fetch(`${baseUrl}/api/v1/upload`, { method: 'POST', headers: { authorization: `Bearer ${first}` }, body: form })).json()) as {
    keys: string[];
  };
  const record = await stack.api<{ id: string }>(
    'POST',
    '/medical-records',
    { baby_id: profile.body.id, hospital: '市儿童医院', visit_date: '2024-03-15', diagnosis: '急性支气管炎', tags: [], image_keys: uploaded.keys },
    first,
  );
  assert.equal(record.status, 201);

  // Logging out ends the session on the service too.
  await logOut();
  assert.equal((await stack.api('GET', '/auth/me', undefined, first)).status, 401);

  // A forgotten password: a code, a new password, signed in.
  await page.getByText('忘记密码').click();
  await page.waitForURL(/\/forgot-password$/);
  await front().getByPlaceholder('请输入手机号').fill(phone);
  await front()
    .getByPlaceholder('请输入验证码')
    .fill(await codeFor('reset'));
  await front().getByPlaceholder('请输入密码（至少 6 位）').fill('fresh-secret');
  await front().getByPlaceholder('请再次输入密码').fill('fresh-secret');
  await stack.shot('lifecycle-02-reset');
  await front().getByText('重置密码并登录').click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
  assert.equal((await stack.api('POST', '/auth/login', { phone, password: 'fresh-secret' })).status, 200);

  // Signing in by a code.
  await logOut();
  await page.getByText('验证码登录').click();
  await page.waitForURL(/\/code-login$/);
  await front().getByPlaceholder('请输入手机号').fill(phone);
  await front()
    .getByPlaceholder('请输入验证码')
    .fill(await codeFor('login'));
  await front().getByText('登录', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });

  // The account page: masked phone, this device among the others, the export as a download.
  await page.goto(baseUrl + '/settings');
  await front().getByText('个人信息', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/account');
  await front().getByText(masked(phone)).waitFor();
  await front().getByText('本机（当前设备）').waitFor();
  await stack.shot('lifecycle-03-account');
  const [download] = await Promise.all([page.waitForEvent('download'), front().getByText('导出我的数据').click()]);
  assert.match(download.suggestedFilename(), /^hexiu-export-\d{4}-\d{2}-\d{2}\.zip$/);
  const zip = await readZip(readFileSync((await download.path())!));
  const data = JSON.parse(zip.get('data.json')!.toString('utf8'));
  assert.equal(data.account.phone, phone);
  const [exportedPhoto] = data.profiles[0].records[0].photos;
  // Stored re-encoded: a JPEG of its own, under the record's folder.
  assert.match(exportedPhoto, new RegExp(`^profiles/${profile.body.id}/records/${record.body.id}/photo-1\\.jpg$`));
  assert.deepEqual([...zip.get(exportedPhoto)!.subarray(0, 3)], [0xff, 0xd8, 0xff]);

  // Deleting the account: password first, then back at the login screen with nothing left.
  await front().getByText('注销账号').click();
  await page.getByPlaceholder('请输入密码以确认').fill('fresh-secret');
  await page.waitForTimeout(800);
  await stack.shot('lifecycle-04-delete');
  await page.getByText('确认注销').click();
  await page.getByText('您的账号和全部数据已删除').waitFor();
  await stack.shot('lifecycle-05-deleted');
  await dialogButton('确定').click();
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
  const filesRoot = path.join(stack.dataDir, 'files');
  const left = existsSync(filesRoot) ? readdirSync(filesRoot, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()) : [];
  assert.deepEqual(
    left.map((e) => e.name).filter((name) => uploaded.keys.includes(name)),
    [],
  );
  assert.equal((await stack.api('POST', '/auth/login', { phone, password: 'fresh-secret' })).status, 401);

  // The phone is free again.
  assert.equal((await stack.api('POST', '/auth/send-code', { phone, type: 'register' })).status, 200);
  const again = await stack.api('POST', '/auth/register', { phone, code: stack.smsCode(phone), password: 'secret123', consent: true });
  assert.equal(again.status, 200);
});
