import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { signedInUser, type Stack, startStack } from '../harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

// "YYYY-MM-DD" of the given day in the month `offset` months from this one, in Shanghai.
function dayInMonth(offset: number, day: number): string {
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number);
  const index = year! * 12 + month! - 1 + offset;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

test('statistics: the tab draws the figures of the records, and follows the profile picked on the home screen', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const addProfile = async (name: string) => (await stack.api<{ id: string }>('POST', '/babies', { name, birth_date: '2021-03-05' }, token)).body.id;
  const lele = await addProfile('乐乐');
  const anan = await addProfile('安安');

  const visit = async (babyId: string, fields: Record<string, string>) => {
    const res = await stack.api(
      'POST',
      '/medical-records',
      { baby_id: babyId, hospital: '市儿童医院', tags: [], image_keys: [], ocr_content: '', ...fields },
      token,
    );
    assert.equal(res.status, 201, JSON.stringify(res.body));
  };
  // The 1st of this month is never in the future.
  await visit(lele, {
    visit_date: dayInMonth(0, 1),
    diagnosis: '急性上呼吸道感染',
    category: '儿科',
    specialty: '小儿呼吸科',
    prescription: '阿莫西林胶囊 0.25g 每日三次 口服',
  });
  await visit(lele, {
    visit_date: dayInMonth(-1, 12),
    diagnosis: '上感，发热',
    category: '儿科',
    specialty: '小儿呼吸科',
    prescription: '布洛芬混悬液（美林） 5ml 必要时\n阿莫西林胶囊0.25g tid',
  });
  await visit(lele, { visit_date: dayInMonth(-1, 20), diagnosis: '急性胃肠炎', department: '儿童消化科', prescription: '蒙脱石散 1袋 bid、口服补液盐Ⅲ散' });
  await visit(lele, { visit_date: dayInMonth(-3, 5), diagnosis: '婴儿湿疹', department: '皮肤科', prescription: '丁酸氢化可的松乳膏 外用' });
  await visit(lele, { visit_date: dayInMonth(-7, 8), diagnosis: '乳牙龋齿', department: '口腔科' });
  await visit(lele, {
    visit_date: dayInMonth(-12, 15),
    diagnosis: '上呼吸道感染',
    category: '儿科',
    specialty: '小儿呼吸科',
    prescription: '小儿氨酚黄那敏颗粒 1袋',
  });
  await visit(lele, { visit_date: dayInMonth(-13, 3), diagnosis: '支气管肺炎', category: '儿科', specialty: '小儿呼吸科', prescription: '阿莫西林胶囊' });
  await visit(anan, { visit_date: dayInMonth(-2, 9), diagnosis: '儿童保健体检', department: '儿保科' });

  const figures = async (endpoint: string, babyId: string) =>
    (await stack.api<Record<string, unknown>>('GET', `/statistics/${endpoint}?baby_id=${babyId}`, undefined, token)).body;
  assert.deepEqual(await figures('overview', lele), {
    totalVisits: 7,
    thisMonthVisits: 1,
    // 小儿呼吸科 and 儿童消化科 are paediatric wards: one department, under its catalogue name.
    mostVisitedDepartment: '儿科',
    mostCommonType: '上呼吸道感染',
  });

  // Screens out of sight stay mounted under aria-hidden; look only at the one in front.
  const shown = (text: string | RegExp) => page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)').getByText(text, { exact: true });

  const tab = (title: string) => page.getByRole('tab', { name: new RegExp(title) });

  await page.goto(baseUrl + '/');
  await page.getByLabel('切换守护人，当前：乐乐').waitFor({ timeout: 15_000 });
  await tab('统计').click();
  await shown('健康统计').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1500);
  await stack.shot('statistics-01-top');

  assert.deepEqual((await figures('departments', lele)).departmentStats, [
    { name: '儿科', count: 5 },
    { name: '口腔科', count: 1 },
    { name: '皮肤病', count: 1 },
  ]);
  for (const text of ['7', '1', '儿科', '总就诊', '本月就诊', '最常去科室', '最常见类型']) {
    assert.ok(await shown(text).first().isVisible(), text);
  }
  // The tile of the commonest type and its legend entry.
  assert.ok((await shown('上呼吸道感染').count()) >= 2);
  // Both charts are drawn: the curved line of twelve months and one donut slice per type.
  const trendMonths = (await figures('trend', lele)).timeline as { month: string }[];
  for (const { month } of [trendMonths[0]!, trendMonths[11]!])
    await shown(`${Number(month.slice(5))}月`)
      .first()
      .waitFor();
  const slices = (await figures('diseases', lele)).diagnosisTypeStats as { name: string; count: number }[];
  assert.equal(slices.length, 6);
  for (const slice of slices) assert.ok(await shown(slice.name).first().isVisible(), slice.name);
  assert.ok((await page.locator('svg path').count()) > slices.length);

  // Further down: insights, departments with their bars, medications.
  const insights = (await figures('seasonal', lele)) as { sufficient: boolean; insights: { title: string; description: string }[] };
  assert.equal(insights.sufficient, true);
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 700);
  await page.waitForTimeout(400);
  await stack.shot('statistics-02-insights-departments');
  for (const insight of insights.insights) await shown(insight.description).waitFor();
  await shown('5 次').first().waitFor();
  await page.mouse.wheel(0, 10_000);
  await page.waitForTimeout(400);
  await stack.shot('statistics-03-medications');
  await shown('阿莫西林胶囊').waitFor();
  // Each line ends in the day the medicine was last prescribed, and 查看全部 opens the rest.
  const [y, m, d] = dayInMonth(0, 1).split('-').map(Number);
  await shown(`使用 3 次 · 最近 ${y}年${m}月${d}日`).waitFor();
  const medicines = (await figures('medications', lele)).medicationStats as { name: string }[];
  assert.equal(medicines.length, 6);
  assert.equal(await shown(medicines[5]!.name).count(), 0);
  await shown('查看全部 6 种').click();
  await shown(medicines[5]!.name).waitFor();
  await page.mouse.wheel(0, 10_000);
  await page.waitForTimeout(400);
  await stack.shot('statistics-03b-all-medications');

  // Pick the other profile on the home screen and come back: its figures, and too few for seasons.
  await tab('首页').click();
  await page.getByLabel('切换守护人，当前：乐乐').click();
  await page.getByText('安安', { exact: true }).last().click();
  await page.getByLabel('切换守护人，当前：安安').waitFor();
  await tab('统计').click();
  await shown('预防保健').first().waitFor({ timeout: 15_000 });
  await shown('数据不足').waitFor();
  await shown('需要至少6条就诊记录才能分析季节规律').waitFor();
  await page.waitForTimeout(800);
  await stack.shot('statistics-04-other-profile');
});
