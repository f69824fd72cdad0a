import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { serviceToday, shiftDay, signedInUser, type Stack, startStack } from '../harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

test('care calendar: due and overdue doses, a dose recorded, growth against the curves, a follow-up kept', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const birth = shiftDay(serviceToday, { months: -14 });
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '乐乐', gender: 'female', birth_date: birth }, token);
  assert.equal(baby.status, 201);
  const record = (visitDate: string, notes: string) =>
    stack.api<{ id: string; follow_up_date?: string }>(
      'POST',
      '/medical-records',
      {
        baby_id: baby.body.id,
        hospital: '市儿童医院',
        visit_date: visitDate,
        department: '儿科',
        diagnosis: '支气管炎',
        doctor_notes: notes,
        tags: [],
        image_keys: [],
      },
      token,
    );
  const first = await record(shiftDay(serviceToday, { days: -5 }), '1周后复诊');
  assert.equal(first.body.follow_up_date, shiftDay(serviceToday, { days: 2 }));

  const shown = (text: string | RegExp) => page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)').getByText(text, { exact: true });
  const front = () => page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');

  await page.goto(baseUrl + '/');
  await shown('近期待办').waitFor({ timeout: 15_000 });
  await shown('乐乐 市儿童医院儿科复诊').waitFor();
  await stack.shot('care-01-home-agenda');
  await shown('乐乐 市儿童医院儿科复诊').click();
  await shown(`复诊 ${shiftDay(serviceToday, { days: 2 })} · 待复诊`).waitFor({ timeout: 15_000 });
  await shown('标记已复诊').waitFor();
  await stack.shot('care-01b-record-follow-up');
  await front().getByLabel('返回').click();
  await shown('近期待办').waitFor();

  await shown('疫苗接种').click();
  await shown('乙肝疫苗 第1剂').waitFor({ timeout: 15_000 });
  // Each vaccine's next dose only: at 14 months with nothing recorded, five of the programme's are past their "complete before" age.
  assert.equal(await front().getByText('已逾期', { exact: true }).count(), 5);
  assert.ok((await front().getByText('待接种', { exact: true }).count()) > 3);
  await stack.shot('care-02-vaccinations');

  await front().getByLabel('乙肝疫苗 第1剂').click();
  await page.getByLabel('接种日期').waitFor();
  // The date defaults to the phone's serviceToday.
  assert.equal(await page.getByLabel('接种日期').inputValue(), await page.evaluate(() => new Date().toLocaleDateString('en-CA')));
  await page.getByLabel('接种日期').fill(birth);
  await page.getByLabel('接种地点').fill('市妇幼保健院');
  await page.getByLabel('疫苗批号').fill('HB2025001');
  await stack.shot('care-03-dose-sheet');
  await page.getByText('记录接种', { exact: true }).click();
  await shown(`接种于 ${birth} · 市妇幼保健院 · 批号 HB2025001`).waitFor();
  const doses = await stack.api<{ vaccine: string; dose: number; date: string }[]>('GET', `/babies/${baby.body.id}/vaccinations`, undefined, token);
  assert.deepEqual(
    doses.body.map((d) => [d.vaccine, d.dose, d.date]),
    [['hepb', 1, birth]],
  );
  await stack.shot('care-04-dose-recorded');

  await front().getByLabel('返回').click();
  await shown('生长曲线').click();
  await shown('记录测量').waitFor({ timeout: 15_000 });
  const measurements: [string, string, string][] = [
    [shiftDay(birth, { months: 2 }), '57.8', '5.1'],
    [shiftDay(birth, { months: 8 }), '70.1', '8.2'],
    [shiftDay(birth, { months: 14 }), '77.9', '9.6'],
  ];
  for (const [date, height, weight] of measurements) {
    await front().getByLabel('测量日期').fill(date);
    await front().getByLabel('身高').fill(height);
    await front().getByLabel('体重').fill(weight);
    await shown('保存测量').click();
    await shown(date).waitFor();
  }
  await shown(/^身高 77\.9 cm P\d+（z -?\d\.\d\d）$/).waitFor();
  await shown(/体重\/身长在同性别、同身长儿童中约处于第\d+百分位；BMI 15\.8在同龄同性别儿童中约处于第\d+百分位$/).waitFor();
  await front().getByLabel('生长曲线图').waitFor();
  await stack.shot('care-05-growth-chart');

  // Head circumference is assessed and charted like the others.
  const headDay = shiftDay(birth, { months: 13, days: 20 });
  await front().getByLabel('测量日期').fill(headDay);
  await front().getByLabel('头围').fill('45.2');
  await shown('保存测量').click();
  await shown(headDay).waitFor();
  await front().getByRole('button', { name: '头围', exact: true }).click();
  await shown(/^头围 45\.2 cm P\d+（z -?\d\.\d\d）$/).waitFor();
  await stack.shot('care-05b-head-circumference');

  // A value no child has asks before it is saved.
  await front().getByLabel('测量日期').fill(serviceToday);
  await front().getByLabel('体重').fill('96');
  await shown('保存测量').click();
  await page.getByText('请确认数值').waitFor();
  // The dialog fades in.
  await page.waitForTimeout(500);
  await stack.shot('care-06-confirm-value');
  await page.getByText('返回修改', { exact: true }).click();
  const saved = await stack.api<unknown[]>('GET', `/babies/${baby.body.id}/growth`, undefined, token);
  assert.equal(saved.body.length, 4);

  // The follow-up visit: the item leaves the card.
  await record(serviceToday, '');
  await page.goto(baseUrl + '/');
  await shown('近期待办').waitFor({ timeout: 15_000 });
  await shown('最近就诊').waitFor();
  assert.equal(await shown('乐乐 市儿童医院儿科复诊').count(), 0);
  await stack.shot('care-07-home-after-follow-up');
});
