import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhone, screenshotDir, signedInUser, type Stack, startStack } from '../harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

test('family sharing: A invites B as editor, B opens the link, signs in and accepts, adds a record A sees as added by B, A makes B a viewer, then removes B', async () => {
  const { baseUrl } = stack;
  const a = stack.page;
  const { token: tokenA } = await signedInUser(stack);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '乐乐', birth_date: '2021-03-05' }, tokenA);
  assert.equal(baby.status, 201);

  const contextB = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const b = await contextB.newPage();
  const { token: tokenB, phone: phoneB } = await signedInUser(stack, undefined, b);
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
  // Screens out of sight stay mounted under aria-hidden; look only at the one in front.
  const front = (page: Page) => page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');

  // A invites B as an editor named 爸爸.
  await a.goto(baseUrl + '/');
  await front(a).getByText('家庭成员', { exact: true }).click();
  await front(a).getByText('邀请家人').waitFor();
  await front(a).getByText('编辑者', { exact: true }).last().click();
  await front(a).getByLabel('称呼').fill('爸爸');
  await front(a).getByText('生成邀请码', { exact: true }).click();
  const code = (await front(a).getByLabel('邀请码').textContent())!.trim();
  assert.match(code, /^[2-9A-HJKMNP-Z]{8}$/);
  await shot(a, 'sharing-01-a-invites');

  // B opens the link before signing in; after the login the code is still there. B sees who invites to what, and accepts.
  await b.evaluate(() => localStorage.clear());
  await b.goto(`${baseUrl}/join?code=${code}`);
  await b.getByPlaceholder('请输入手机号').fill(phoneB);
  await b.getByPlaceholder('请输入密码').fill('secret123');
  await b.getByText('登录', { exact: true }).click();
  await front(b).getByText('加入家庭档案').waitFor({ timeout: 15_000 });
  assert.equal(await front(b).getByLabel('邀请码').inputValue(), code);
  await front(b).getByText('查看邀请', { exact: true }).click();
  await front(b)
    .getByText(/邀请你加入「乐乐」的健康档案/)
    .waitFor();
  await shot(b, 'sharing-02-b-sees-invitation');
  await front(b).getByText('接受邀请', { exact: true }).click();
  await front(b).getByText('最近就诊').waitFor({ timeout: 15_000 });

  // B adds a record by hand.
  await front(b).getByText('添加病历', { exact: true }).click();
  await b.getByPlaceholder('输入医院名称').fill('社区医院');
  await b.getByPlaceholder('YYYY-MM-DD').fill('2024-12-03');
  await b.getByPlaceholder('输入诊断结果').fill('急性咽炎');
  await b.getByLabel('保存病历').click();
  await b.getByText('病历已成功保存').waitFor();
  await b.getByText('确定', { exact: true }).click();
  await front(b).getByText('急性咽炎').waitFor({ timeout: 15_000 });

  // A sees it, added by 爸爸.
  await a.goto(baseUrl + '/');
  await front(a).getByText('急性咽炎').click();
  await front(a)
    .getByText(/^由 爸爸 添加 · \d+月\d+日$/)
    .waitFor();
  await shot(a, 'sharing-03-a-sees-added-by-b');

  // A makes B a viewer; B's home has no add button and the service refuses anyway.
  await a.goto(baseUrl + '/');
  await front(a).getByText('家庭成员', { exact: true }).click();
  const row = front(a).getByTestId('member-爸爸');
  const changed = a.waitForResponse((r) => r.url().includes('/members/') && r.request().method() === 'PUT');
  await row.getByText('查看者', { exact: true }).click();
  assert.equal((await changed).status(), 200);
  await shot(a, 'sharing-04-a-made-b-viewer');
  await b.goto(baseUrl + '/');
  await front(b).getByText('急性咽炎').waitFor({ timeout: 15_000 });
  assert.equal(await front(b).getByText('添加病历', { exact: true }).count(), 0);
  await shot(b, 'sharing-05-b-viewer-home');
  const refused = await stack.api('POST', '/medical-records', { baby_id: baby.body.id, hospital: '医院', visit_date: '2024-12-04', diagnosis: '感冒' }, tokenB);
  assert.deepEqual([refused.status, refused.body], [403, { error: '没有权限' }]);

  // A removes B; B no longer sees the profile.
  await row.getByLabel('移除爸爸').click();
  await a.getByText('确定移除爸爸吗？').waitFor();
  await a.getByText('移除', { exact: true }).last().click();
  await row.waitFor({ state: 'detached' });
  await b.goto(baseUrl + '/');
  await front(b).getByText('请先添加守护人信息，开始记录健康历程').waitFor({ timeout: 15_000 });
  await shot(b, 'sharing-06-b-removed');
  await contextB.close();
});

test('family sharing: an invitation link opened by someone without an account keeps its code through registration', async () => {
  const { baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '安安', birth_date: '2022-05-01' }, token);
  const invited = await stack.api<{ code: string }>('POST', `/babies/${baby.body.id}/invitations`, { role: 'viewer', name: '奶奶' }, token);
  assert.equal(invited.status, 201, JSON.stringify(invited.body));
  const code = invited.body.code;

  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const front = page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');
  const phone = newPhone();
  await page.goto(`${baseUrl}/join?code=${code}`);
  await page.getByText('立即注册').click({ timeout: 15_000 });
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await page.getByText('验证码已发送').waitFor();
  await page.getByText('确定').click();
  await page.getByPlaceholder('请输入验证码').fill(stack.smsCode(phone));
  await page.getByPlaceholder('请输入密码（至少 6 位）').fill('secret123');
  await page.getByPlaceholder('请再次输入密码').fill('secret123');
  await page.getByLabel('同意隐私政策').click();
  await page.getByText('注册', { exact: true }).click();
  await front.getByText('加入家庭档案').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('注册成功，请登录').count(), 0, 'no request to log in while logged in');
  await page.waitForTimeout(500);
  assert.equal(await front.getByLabel('邀请码').inputValue(), code);
  await page.screenshot({ path: path.join(screenshotDir, 'sharing-07-registered-code-kept.png') });
  await page.getByText('确定', { exact: true }).click();
  await front.getByText('查看邀请', { exact: true }).click();
  await front.getByText(/邀请你加入「安安」的健康档案/).waitFor();
  await context.close();
});
