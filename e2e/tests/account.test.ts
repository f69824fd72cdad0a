import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { newPhone, type Stack, startStack } from '../harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

test('a new user registers, stays logged in across a reload, logs out and cannot log in with a wrong password', async () => {
  const { page, baseUrl } = stack;
  const phone = newPhone();
  // Logged out, the app asks the service for nothing of an account's.
  const asked: string[] = [];
  const listen = (request: { url(): string }) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) asked.push(url.pathname);
  };
  page.on('request', listen);

  await page.goto(baseUrl + '/');
  await page.getByText('守护宝宝健康成长').waitFor();
  await page.waitForTimeout(1200);
  await stack.shot('account-01-splash');
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
  await page.getByText('欢迎回来').waitFor();
  await stack.shot('account-02-login');
  await page.waitForTimeout(500);
  assert.deepEqual(asked, []);
  page.off('request', listen);

  await page.getByText('立即注册').click();
  await page.waitForURL(/\/register$/);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await page.getByText('验证码已发送').waitFor();
  await stack.shot('account-03-code-sent');
  await page.getByText('确定').click();
  await page.getByText(/^\d+s$/).waitFor();

  await page.getByPlaceholder('请输入验证码').fill(stack.smsCode(phone));
  await page.getByPlaceholder('请输入密码（至少 6 位）').fill('secret123');
  await page.getByPlaceholder('请再次输入密码').fill('secret123');
  await page.getByLabel('同意隐私政策').click();
  await stack.shot('account-04-register-filled');
  // From the registration straight to home: no other route on the way, before or after "确定".
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  await page.getByText('注册', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
  await page.getByText('注册成功，已为你登录').waitFor();
  await stack.shot('account-05-registered');
  await page.getByText('确定', { exact: true }).click();
  await page.waitForTimeout(800);
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual([...new Set(visited)], ['/']);
  await stack.shot('account-05-home');

  await page.reload();
  await page.waitForTimeout(3000);
  assert.equal(new URL(page.url()).pathname, '/');

  await page.goto(baseUrl + '/settings');
  await page
    .getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)
    .first()
    .waitFor({ timeout: 15_000 });
  await stack.shot('account-06-settings');
  await page.getByText('退出登录', { exact: true }).last().click();
  await page.getByText('确定要退出登录吗？').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.waitForURL(/\/login$/, { timeout: 15_000 });

  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill('wrong-password');
  await page.getByText('登录', { exact: true }).click();
  await page.getByText('手机号或密码错误').waitFor();
  assert.ok(await page.getByText('登录失败').isVisible());
  await stack.shot('account-07-login-refused');
  await page.getByText('确定', { exact: true }).click();

  await page.getByPlaceholder('请输入密码').fill('secret123');
  await page.getByText('登录', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
});
