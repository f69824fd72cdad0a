import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { makeReportSet, renderReportPdf, type ReportCase } from 'hexiu-server/reports/fixtures/report-set';

import { signedInUser, type Stack, startStack } from '../harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

const report = (sampled: string, wbc: string, mark: string): ReportCase => ({
  ...makeReportSet(1)[0]!,
  hospital: '杭州市儿童医院',
  sampled_on: sampled,
  reported_on: sampled,
  twoColumns: false,
  columns: ['item', 'value', 'mark', 'unit', 'range'],
  rows: [
    { item: '白细胞计数(WBC)', value: wbc, unit: '10^9/L', range: '4.00-12.00', mark },
    { item: '血红蛋白(HGB)', value: '121', unit: 'g/L', range: '112-149', mark: '' },
    { item: 'C反应蛋白(CRP)', value: '3.1', unit: 'mg/L', range: '<10', mark: '' },
  ],
});

test('a PDF report read into a visit: a high value flagged, a misread one corrected, saved, its trend over a second report, and corrected again', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '朵朵', birth_date: '2023-05-01' }, token);
  const visit = await stack.api<{ id: string }>(
    'POST',
    '/medical-records',
    {
      baby_id: baby.body.id,
      hospital: '杭州市儿童医院',
      visit_date: '2026-11-02',
      department: '儿科',
      diagnosis: '急性上呼吸道感染',
      tags: [],
      image_keys: [],
    },
    token,
  );
  assert.equal(visit.status, 201);
  const file = path.join(tmpdir(), `report-${Date.now()}.pdf`);
  // Printed 15.20 ↑; HGB as if misprinted, to be corrected in the sheet.
  writeFileSync(file, await renderReportPdf(report('2026-11-02', '15.20', '↑')));
  const front = page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');

  await page.goto(`${baseUrl}/`);
  await front.getByText('急性上呼吸道感染').first().click();
  await front.getByText('导入检验报告', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await front.getByText('选择 PDF 或照片', { exact: true }).click();
  await (await chooser).setFiles([file]);
  const sheet = front.getByLabel('核对检验结果');
  await sheet.waitFor({ timeout: 20_000 });
  assert.equal(await front.getByLabel('第1项结果').inputValue(), '15.20');
  await front.getByText('偏高', { exact: true }).first().waitFor();
  await stack.shot('reports-01-sheet-flagged');
  await front.getByLabel('第2项结果').fill('102');
  await front.getByText('偏低', { exact: true }).waitFor();
  const saved = page.waitForResponse((r) => r.url().endsWith(`/babies/${baby.body.id}/reports`) && r.request().method() === 'POST');
  await front.getByText('保存报告', { exact: true }).click();
  assert.equal((await saved).status(), 201);
  await front.getByText('15.20 ↑', { exact: true }).waitFor();
  await front.getByText('102 ↓', { exact: true }).waitFor();
  await stack.shot('reports-02-report');

  const second = await stack.api(
    'POST',
    `/babies/${baby.body.id}/reports`,
    { kind: '血常规', sampled_on: '2026-11-20', results: [{ item: '白细胞计数', value: '8.10', unit: '10^9/L', range: '4.00-12.00' }] },
    token,
  );
  assert.equal(second.status, 201);
  await front.getByText('15.20 ↑', { exact: true }).click();
  await front.getByLabel('趋势图').waitFor();
  await front.getByText('2026-11-20', { exact: true }).waitFor();
  await front.getByText('2026-11-02', { exact: true }).waitFor();
  await front.getByText('色带为报告所印参考范围').waitFor();
  await stack.shot('reports-03-trend');

  // Corrected again later, from the report: the CRP typed anew is over its printed <10.
  await front.getByLabel('返回').click();
  await front.getByText('修改', { exact: true }).click();
  await front.getByLabel('第3项结果').fill('12.5');
  const replaced = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/reports/'));
  await front.getByText('保存报告', { exact: true }).click();
  assert.equal((await replaced).status(), 200);
  await front.getByText('12.5 ↑', { exact: true }).waitFor();

  // The visit lists the report.
  await page.goto(`${baseUrl}/`);
  await front.getByText('急性上呼吸道感染').first().click();
  await front.getByText('血常规 · 2026-11-02', { exact: true }).waitFor();
});
