import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findAnalyte } from './lab-catalogue.ts';
import { flagFromRange, resultFlag } from './lab-results.ts';
import { trendSeries } from './lab-trend.ts';
import { convertValue } from './lab-units.ts';

test('printed items find their analyte, a shared name told apart by its unit', () => {
  const cases: [string, string, string | undefined][] = [
    ['白细胞计数(WBC)', '10^9/L', 'WBC'],
    ['WBC 白细胞', '', 'WBC'],
    ['中性粒细胞', '%', 'NEUT%'],
    ['中性粒细胞', '×10^9/L', 'NEUT#'],
    ['中性粒细胞百分比NEUT%', '', 'NEUT%'],
    ['淋巴细胞绝对值', '', 'LYM#'],
    ['血小板压积 PCT', '%', 'PCT-PLT'],
    ['降钙素原(PCT)', 'ng/mL', 'PCT'],
    ['超敏C反应蛋白', 'mg/L', 'hs-CRP'],
    ['C-反应蛋白 CRP', 'mg/L', 'CRP'],
    ['25-羟基维生素D', 'ng/ml', '25-OH-VD'],
    ['谷丙转氨酶', 'U/L', 'ALT'],
    ['总IgE', 'IU/ml', 'IgE'],
    ['某某未知项', '', undefined],
  ];
  for (const [printed, unit, code] of cases) assert.equal(findAnalyte(printed, unit)?.code, code, printed);
});

test('units convert only by their prefixes', () => {
  assert.equal(convertValue(1.2, 'mg/dL', 'mg/L'), 12);
  assert.equal(convertValue(125, 'g/L', 'g/dl'), 12.5);
  assert.equal(convertValue(8.1, '10^3/uL', '×10^9/L'), 8.1);
  assert.equal(convertValue(30, 'ng/ml', 'μg/L'), 30);
  assert.equal(convertValue(50, 'μmol/L', 'mg/dL'), undefined, 'molar and mass need a molar mass');
  assert.equal(convertValue(3, 'U/L', 'mg/L'), undefined);
});

test('the report mark wins, else the printed range, else no flag', () => {
  const cases: [string, string, string, string | undefined][] = [
    ['12.5', '4.0-10.0', '', 'high'],
    ['3.1', '4.0~10.0', '', 'low'],
    ['10.0', '4.0-10.0', '', 'normal'],
    ['7.2', '4.0-10.0', '↑', 'high'],
    ['7.2', '', 'L', 'low'],
    ['7.2', '', '', undefined],
    ['0.6', '<0.5', '', 'high'],
    ['0.5', '<0.5', '', 'high'],
    ['0.5', '≤0.5', '', 'normal'],
    ['25', '>30', '', 'low'],
    ['++', '阴性', '', 'abnormal'],
    ['阴性', '阴性', '', 'normal'],
    ['<0.5', '0-5', '', undefined],
  ];
  for (const [value, range, mark, flag] of cases) assert.equal(resultFlag(value, range, mark), flag, `${value} ${range} ${mark}`);
  assert.equal(flagFromRange('5', '10-4'), undefined, 'a range upside down is not read');
});

test('a trend converts what converts, keeps other units apart and bands only agreeing ranges', () => {
  const base = { flag: null };
  const series = trendSeries([
    { ...base, report_id: 'a', date: '2026-01-02', value: '1.5', unit: 'mg/dL', range: '0-0.8' },
    { ...base, report_id: 'b', date: '2026-02-02', value: '4', unit: 'mg/L', range: '0-8' },
    { ...base, report_id: 'c', date: '2026-03-02', value: '30', unit: 'U/mL', range: '0-8' },
  ]);
  assert.equal(series.length, 2);
  const [other, mass] = series;
  assert.equal(other!.unit, 'U/mL');
  assert.equal(mass!.unit, 'mg/L');
  assert.deepEqual(
    mass!.points.map((p) => p.converted),
    [15, 4],
  );
  assert.deepEqual(mass!.band, { low: 0, high: 8 });
  const disagreeing = trendSeries([
    { ...base, report_id: 'a', date: '2026-01-02', value: '5', unit: 'mg/L', range: '0-10' },
    { ...base, report_id: 'b', date: '2026-02-02', value: '4', unit: 'mg/L', range: '0-8' },
  ]);
  assert.equal(disagreeing[0]!.band, null);
});
