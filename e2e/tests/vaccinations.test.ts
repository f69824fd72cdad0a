import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { serviceToday, shiftDay, signedInUser, type Stack, startStack } from '../harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

test('五联 for a 2-month-old: DTaP, IPV and Hib dose 1 done, dose 2 from 28 days on; the booklet sheet records the rest', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const birth = shiftDay(serviceToday, { months: -2 });
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '豆豆', gender: 'male', birth_date: birth }, token);
  assert.equal(baby.status, 201);
  const front = () => page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');
  const shown = (text: string | RegExp) => front().getByText(text, { exact: true });

  await page.goto(baseUrl + '/');
  await shown('疫苗接种').click();
  await front().getByLabel('百白破疫苗 第1剂').waitFor({ timeout: 15_000 });
  await front().getByLabel('百白破疫苗 第1剂').click();
  await page.getByText('五联疫苗（百白破-脊灰-Hib）', { exact: true }).click();
  await page.getByLabel('接种日期').fill(serviceToday);
  await stack.shot('vaccinations-01-penta-sheet');
  await page.getByText('记录接种', { exact: true }).click();

  const earliest = shiftDay(serviceToday, { days: 28 });
  for (const name of ['百白破疫苗', '脊灰疫苗', 'Hib疫苗']) {
    const first = front().getByLabel(`${name} 第1剂`);
    await first.getByText('已接种', { exact: true }).waitFor({ timeout: 15_000 });
    assert.match(await first.innerText(), new RegExp(`接种于 ${serviceToday} · 五联疫苗`));
    const second = await front().getByLabel(`${name} 第2剂`).innerText();
    assert.match(second, new RegExp(`最早 ${earliest}`), `${name}: ${second}`);
    assert.doesNotMatch(second, /已逾期/);
  }
  await front().getByLabel('百白破疫苗 第1剂').scrollIntoViewIfNeeded();
  await stack.shot('vaccinations-02-penta-recorded');
  await front().getByLabel('Hib疫苗 第2剂').scrollIntoViewIfNeeded();
  await stack.shot('vaccinations-03-hib-from-penta');
  const doses = await stack.api<{ vaccine: string; dose: number; date: string; product: string }[]>(
    'GET',
    `/babies/${baby.body.id}/vaccinations`,
    undefined,
    token,
  );
  assert.deepEqual(
    doses.body.map((d) => [d.vaccine, d.dose, d.date, d.product]),
    [['dtap', 1, serviceToday, 'dtap-ipv-hib']],
  );

  // The booklet: hep B 1 with no date written, BCG on the day of birth, in one sheet.
  await front().getByText('按接种本补录', { exact: true }).scrollIntoViewIfNeeded();
  await front().getByText('按接种本补录', { exact: true }).click();
  await page.getByLabel('补录 乙肝疫苗 第1剂').click();
  await page.getByText('日期不详', { exact: true }).first().click();
  await page.getByLabel('补录 卡介苗').click();
  await page.getByLabel('卡介苗 接种日期').fill(birth);
  await stack.shot('vaccinations-04-booklet');
  await page.getByText('保存补录', { exact: true }).click();
  await front().getByLabel('卡介苗').getByText('已接种', { exact: true }).waitFor({ timeout: 15_000 });
  assert.match(await front().getByLabel('乙肝疫苗 第1剂').innerText(), /日期不详/);
  await front().getByLabel('乙肝疫苗 第1剂').scrollIntoViewIfNeeded();
  await stack.shot('vaccinations-05-booklet-saved');
});
