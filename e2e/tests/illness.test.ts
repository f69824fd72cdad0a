import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshotDir, signedInUser, type Stack, startStack } from '../harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

const ZONE = 'Asia/Shanghai';
const clock = (ms: number) => new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);
const day = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(ms);

test('two caregivers share one illness live: 39.2 ℃ and 美林 logged on one phone show on the other, whose 布洛芬 an hour later is warned', async () => {
  const { baseUrl } = stack;
  const mum = stack.page;
  const { token: mumToken } = await signedInUser(stack);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '朵朵', birth_date: '2023-05-01' }, mumToken);
  assert.equal(baby.status, 201);
  const invitation = await stack.api<{ code: string }>('POST', `/babies/${baby.body.id}/invitations`, { role: 'editor', name: '爸爸' }, mumToken);
  assert.equal(invitation.status, 201);

  const dadContext = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: ZONE });
  const dad = await dadContext.newPage();
  const { token: dadToken } = await signedInUser(stack, undefined, dad);
  assert.equal((await stack.api('POST', '/invitations/accept', { code: invitation.body.code }, dadToken)).status, 200);
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(screenshotDir, `${name}.png`), fullPage: true });
  const front = (page: Page) => page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');
  const openIllness = async (page: Page) => {
    await page.goto(baseUrl + '/');
    await front(page).getByText('这次生病', { exact: true }).click();
    await front(page).getByText('记录', { exact: true }).first().waitFor();
  };

  // 爸爸 has the illness screen open before anything is logged.
  await openIllness(dad);
  await front(dad)
    .getByText(/现在没有进行中的生病记录/)
    .waitFor();
  await openIllness(mum);
  // 如 38.5 is a hint: in the colour of typed text it reads as a temperature already filled in.
  const hint = await front(mum)
    .getByLabel('体温', { exact: true })
    .evaluate((el) => [getComputedStyle(el, '::placeholder').color, getComputedStyle(el).color]);
  assert.notEqual(hint[0], hint[1], 'the placeholder is not drawn like a value');
  // What 爸爸's screen asks from here on: it should learn of 妈妈's entries from its stream, not by asking.
  const dadAsked: string[] = [];
  dad.on('request', (r) => dadAsked.push(new URL(r.url()).pathname));

  // 妈妈 logs 39.2 ℃ by ear, then 美林 5ml given 65 minutes ago.
  await front(mum).getByLabel('体温', { exact: true }).fill('39.2');
  await front(mum).getByText('耳温', { exact: true }).click();
  const logged = mum.waitForResponse((r) => r.url().endsWith('/illness/entries') && r.status() === 201);
  await front(mum).getByText('记录', { exact: true }).last().click();
  await logged;
  const givenAt = Date.now() - 65 * 60_000;
  await front(mum).getByText('用药', { exact: true }).click();
  await front(mum).getByText('美林', { exact: true }).click();
  await front(mum).getByLabel('用量').fill('5ml');
  if (day(givenAt) !== day(Date.now())) await front(mum).getByText('昨天', { exact: true }).click();
  await front(mum).getByLabel('时间', { exact: true }).fill(clock(givenAt));
  const dosed = mum.waitForResponse((r) => r.url().endsWith('/illness/entries') && r.status() === 201);
  await front(mum).getByText('记录', { exact: true }).last().click();
  await dosed;

  // Within 2 s 爸爸's open screen shows both, with who gave them and the next allowed time.
  await front(dad).getByText('美林 5ml', { exact: true }).waitFor({ timeout: 2_000 });
  await front(dad).getByText('39.2℃ 耳温', { exact: true }).waitFor({ timeout: 2_000 });
  await front(dad)
    .getByText(`下次可用退烧药：${clock(givenAt + 4 * 3_600_000)} 以后`)
    .waitFor({ timeout: 2_000 });
  await shot(dad, 'illness-01-dad-sees-mum-log');
  assert.deepEqual(dadAsked, [], 'both arrived on the open stream');

  // 爸爸 tries 布洛芬 an hour after 美林: warned before anything is logged.
  const triedAt = givenAt + 60 * 60_000;
  await front(dad).getByText('用药', { exact: true }).click();
  await front(dad).getByLabel('药品名称').fill('布洛芬');
  if (day(triedAt) !== day(Date.now())) await front(dad).getByText('昨天', { exact: true }).click();
  await front(dad).getByLabel('时间', { exact: true }).fill(clock(triedAt));
  await front(dad).getByText('记录', { exact: true }).last().click();
  const warning = `距上次布洛芬（美林 ${clock(givenAt)}）仅 1 小时，说明书要求间隔 4 小时以上`;
  await dad.getByText(warning).waitFor();
  // The dialog fades in.
  await dad.waitForTimeout(600);
  await dad.screenshot({ path: path.join(screenshotDir, 'illness-02-dad-warned.png') });
  const insisted = dad.waitForResponse((r) => r.url().endsWith('/illness/entries') && r.status() === 201);
  await dad.getByText('仍要记录', { exact: true }).click();
  await insisted;
  await front(dad).getByText(`⚠ ${warning}`).waitFor();

  // Both phones show the chart with both doses; the warning stays with the dose on 妈妈's phone too.
  await front(mum).getByText(`⚠ ${warning}`).waitFor({ timeout: 2_000 });
  for (const page of [dad, mum]) {
    const chart = front(page).getByLabel('体温曲线图');
    await chart.getByText('▲美林').waitFor();
    await chart.getByText('▲布洛芬').waitFor();
  }
  await front(dad).getByLabel('体温曲线图').scrollIntoViewIfNeeded();
  await shot(dad, 'illness-03-dad-chart');
  await front(mum).getByLabel('体温曲线图').scrollIntoViewIfNeeded();
  await shot(mum, 'illness-04-mum-chart');

  // Home shows the open episode with its last temperature and the next allowed time.
  await mum.goto(baseUrl + '/');
  await front(mum)
    .getByText(/^最近体温 39\.2℃（耳温 \d\d:\d\d）$/)
    .waitFor();
  await shot(mum, 'illness-05-home-card');
  await dadContext.close();
});
