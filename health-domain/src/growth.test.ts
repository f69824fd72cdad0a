import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assess, DAYS_PER_MONTH, isImplausible, latestMeasures, latestMeasureText, lmsAt, percentileCurves, percentileSentence, valueAtZ } from './growth.ts';
import { percentileLabel } from './growth-measures.ts';

// Expected values are the SD columns of the WHO's own z-score tables, not computed from the LMS rows:
// the 0–5 year tables print one decimal, the 2007 reference three.
const cases = [
  { measure: 'weight', sex: 'male', months: 0, value: 3.3464, z: 0, tol: 1e-6 },
  { measure: 'weight', sex: 'male', months: 12, value: 12.0, z: 2, tol: 0.05 },
  { measure: 'weight', sex: 'male', months: 12, value: 7.7, z: -2, tol: 0.05 },
  { measure: 'weight', sex: 'female', months: 6, value: 9.3, z: 2, tol: 0.05 },
  { measure: 'weight', sex: 'female', months: 36, value: 10.8, z: -2, tol: 0.05 },
  { measure: 'weight', sex: 'male', months: 61, value: 24.165, z: 2, tol: 0.002 },
  { measure: 'weight', sex: 'female', months: 61, value: 13.961, z: -2, tol: 0.002 },
  { measure: 'weight', sex: 'female', months: 120, value: 46.89, z: 2, tol: 0.002 },
  { measure: 'weight', sex: 'male', months: 120, value: 31.1586, z: 0, tol: 1e-6 },
  { measure: 'height', sex: 'female', months: 0, value: 49.1477, z: 0, tol: 1e-6 },
  { measure: 'height', sex: 'female', months: 14, value: 81.7, z: 2, tol: 0.05 },
  { measure: 'height', sex: 'male', months: 24, value: 81.0, z: -2, tol: 0.05 },
  { measure: 'height', sex: 'male', months: 48, value: 111.7, z: 2, tol: 0.05 },
  { measure: 'height', sex: 'female', months: 96, value: 114.961, z: -2, tol: 0.002 },
  { measure: 'height', sex: 'male', months: 180, value: 184.566, z: 2, tol: 0.002 },
  // Restricted extrapolation: the WHO table's ±4 SD columns are 3 SD plus one more 2–3 SD gap.
  { measure: 'weight', sex: 'male', months: 61, value: 31.375, z: 4, tol: 0.002 },
  { measure: 'weight', sex: 'female', months: 120, value: 17.298, z: -4, tol: 0.002 },
] as const;

test('z-scores at the tables’ medians, ±2 SD and beyond 3 SD', () => {
  for (const c of cases) {
    const result = assess(c.measure, c.sex, c.months, c.value);
    assert.ok(result, `${c.measure} ${c.sex} ${c.months}`);
    assert.ok(Math.abs(result.z - c.z) <= c.tol, `${c.measure} ${c.sex} ${c.months}m ${c.value}: z ${result.z}, want ${c.z}`);
  }
});

test('percentiles follow the normal distribution of the z-score', () => {
  const at = (z: number) => assess('height', 'male', 30, valueAtZ(lmsAt('height', 'male', 30)!, z))!.percentile;
  assert.ok(Math.abs(at(0) - 50) < 1e-6);
  assert.ok(Math.abs(at(2) - 97.725) < 0.001);
  assert.ok(Math.abs(at(-2) - 2.275) < 0.001);
  assert.equal(percentileLabel(at(0.3055)), 'P62');
  assert.equal(percentileLabel(0.4), '<P1');
  assert.equal(percentileLabel(99.6), '>P99');
  assert.equal(percentileSentence('height', 62.2), '身高在同龄同性别儿童中约处于第62百分位');
});

test('ages between whole months interpolate; ages and measures without a table give nothing', () => {
  const mid = lmsAt('weight', 'female', 6.5)!;
  const [a, b] = [lmsAt('weight', 'female', 6)!, lmsAt('weight', 'female', 7)!];
  assert.ok(Math.abs(mid[1] - (a[1] + b[1]) / 2) < 1e-9);
  assert.equal(assess('weight', 'male', 121, 30), undefined);
  assert.equal(assess('height', 'male', -1, 50), undefined);
  assert.equal(assess('head', 'male', 62, 50), undefined);
  assert.equal(assess('height', 'female', 229, 160), undefined);
  assert.ok(assess('height', 'female', 228, 160));
});

test('a value more than 5 SD out asks for confirmation', () => {
  assert.equal(isImplausible(assess('weight', 'male', 12, 9.6)), false);
  assert.equal(isImplausible(assess('weight', 'male', 12, 96)), true);
  assert.equal(isImplausible(assess('height', 'male', 12, 7.5)), true);
  assert.equal(isImplausible(undefined), false);
});

test('curves: five percentiles at each month inside the table', () => {
  const curves = percentileCurves('weight', 'female', 100, 130);
  assert.deepEqual(
    curves.map((c) => c.percentile),
    [3, 15, 50, 85, 97],
  );
  assert.deepEqual([curves[2]!.points[0]![0], curves[2]!.points.at(-1)![0]], [100, 120]);
  assert.ok(curves.every((c, i) => i === 0 || c.points[0]![1] > curves[i - 1]!.points[0]![1]));
  assert.deepEqual(percentileCurves('weight', 'female', 130, 140), []);
});

// The SD columns of the WHO's head circumference-for-age tables by month (one decimal).
test('head circumference z-scores at the WHO SD lines, both sexes, birth to 5 years', () => {
  const cases: [sex: 'male' | 'female', months: number, cm: number, z: number][] = [
    ['male', 0, 31.9, -2],
    ['male', 0, 37.0, 2],
    ['male', 0, 30.7, -3],
    ['male', 6, 43.3, 0],
    ['male', 6, 45.8, 2],
    ['male', 12, 43.5, -2],
    ['male', 12, 48.6, 2],
    ['male', 24, 45.5, -2],
    ['male', 24, 51.0, 2],
    ['male', 60, 50.7, 0],
    ['male', 60, 53.7, 2],
    ['female', 0, 33.9, 0],
    ['female', 0, 31.5, -2],
    ['female', 0, 37.4, 3],
    ['female', 12, 42.2, -2],
    ['female', 12, 47.6, 2],
    ['female', 36, 45.7, -2],
    ['female', 36, 51.3, 2],
    ['female', 48, 49.3, 0],
    ['female', 48, 52.2, 2],
  ];
  for (const [sex, months, cm, z] of cases) {
    const result = assess('head', sex, months, cm);
    assert.ok(result && Math.abs(result.z - z) <= 0.05, `${sex} ${months}m ${cm}cm: z ${result?.z}, want ${z}`);
  }
  // By day: 100 days old reads day 100's row of tables/who-head-circumference/hcfa-boys-0-5-days.csv.
  assert.deepEqual(lmsAt('head', 'male', 100 / DAYS_PER_MONTH), [1, 40.8555, 0.02901]);
});

test('the 24-month switch: lying length up to 24 months, standing height from 24, 0.7 cm apart, never interpolated across', () => {
  const [, lying23] = lmsAt('height', 'male', 23)!;
  const [, standing24] = lmsAt('height', 'male', 24)!;
  const [, mid] = lmsAt('height', 'male', 23.5)!;
  // 23.5 months sits between the length rows at 23 and 24 months (86.941, 87.8161), not the height row.
  assert.ok(Math.abs(mid - (lying23 + 87.8161) / 2) < 1e-9, String(mid));
  assert.ok(Math.abs(87.8161 - standing24 - 0.7) < 1e-9);
  const median = percentileCurves('height', 'female', 20, 28)[2]!.points;
  const at24 = median.filter(([month]) => month === 24).map(([, cm]) => cm);
  assert.equal(at24.length, 2);
  assert.ok(Math.abs(at24[0]! - at24[1]! - 0.7) < 0.01, String(at24));
  // A curve starting at 24 months is the height curve alone.
  assert.equal(percentileCurves('height', 'female', 24, 28)[2]!.points.filter(([month]) => month === 24).length, 1);
});

test('the latest value of each measure, with its percentile where there is a table', () => {
  const rows = [
    { date: '2024-01-01', height_cm: 70, weight_kg: 8, head_cm: 44 },
    { date: '2024-06-01', height_cm: null, weight_kg: 9.6, head_cm: null },
  ];
  const latest = latestMeasures(rows, 'male', '2023-06-01');
  assert.deepEqual(
    latest.map((l) => [l.measure, l.value, l.date, l.assessment !== undefined]),
    [
      ['height', 70, '2024-01-01', true],
      ['weight', 9.6, '2024-06-01', true],
      ['head', 44, '2024-01-01', true],
    ],
  );
  assert.match(latestMeasureText(latest[1]!), /^体重9\.6kg（2024-06-01），体重在同龄同性别儿童中约处于第\d+百分位$/);
  assert.match(latestMeasureText(latest[2]!), /^头围44cm（2024-01-01），头围在同龄同性别儿童中约处于第\d+百分位$/);
  assert.equal(latestMeasureText(latestMeasures(rows, undefined, '2023-06-01')[2]!), '头围44cm（2024-01-01）');
  assert.equal(latestMeasures(rows, undefined, '2023-06-01')[0]!.assessment, undefined);
});
