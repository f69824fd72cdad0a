import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { signedInUser, type Stack, startStack } from '../harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

test('forms: the browser back from a half-filled record or profile form asks what the in-app back asks', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  await stack.api('POST', '/babies', { name: '乐乐', birth_date: '2021-03-05' }, token);
  const atHome = () => page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
  await page.goto(baseUrl + '/');

  // The record form: back, asked, stay with what was typed; back again, asked, leave.
  await page.getByText('添加病历', { exact: true }).first().click({ timeout: 15_000 });
  const diagnosis = page.getByPlaceholder('输入诊断结果');
  await diagnosis.fill('急性支气管炎');
  await page.goBack();
  await page.getByText('放弃未保存的内容？').waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
  await stack.shot('forms-01-browser-back-asks');
  await page.getByText('取消', { exact: true }).click();
  assert.equal(new URL(page.url()).pathname, '/add-record');
  assert.equal(await diagnosis.inputValue(), '急性支气管炎');
  await page.goBack();
  await page.getByText('放弃未保存的内容？').waitFor({ timeout: 5000 });
  await page.getByText('放弃', { exact: true }).click();
  await atHome();
  await page.getByText('添加病历', { exact: true }).first().waitFor();

  // The profile form asks the same, from the in-app back and from the browser's.
  await page.getByText('修改', { exact: true }).click();
  const name = page.getByPlaceholder('请输入守护者姓名');
  await name.waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => (document.querySelector('input[placeholder="请输入守护者姓名"]') as HTMLInputElement | null)?.value === '乐乐');
  await page.goBack();
  await atHome();
  await page.getByText('修改', { exact: true }).click();
  await page.waitForFunction(() => (document.querySelector('input[placeholder="请输入守护者姓名"]') as HTMLInputElement | null)?.value === '乐乐');
  await name.fill('乐乐宝');
  await page.getByLabel('返回').first().click();
  await page.getByText('放弃未保存的内容？').waitFor({ timeout: 5000 });
  await page.getByText('取消', { exact: true }).click();
  await page.goBack();
  await page.getByText('放弃未保存的内容？').waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
  await stack.shot('forms-02-profile-browser-back-asks');
  await page.getByText('放弃', { exact: true }).click();
  await atHome();
  const [profile] = (await stack.api<{ name: string }[]>('GET', '/babies', undefined, token)).body;
  assert.equal(profile?.name, '乐乐');
});
