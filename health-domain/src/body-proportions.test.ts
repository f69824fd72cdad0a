import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bmiOf, latestProportions, proportionsAt, proportionSentence } from './body-proportions.ts';

// Expected z are the SD columns of the WHO's z-score tables (wfl_*, wfh_*, bmi_* in who-growth 1.7.0):
// the 0–5 year tables print one decimal, the 2007 reference three.
test('weight-for-length under 24 months and weight-for-height from 24, at the WHO SD lines', () => {
  // [sex, months, cm, kg, kind, z]
  const cases: ['male' | 'female', number, number, number, string, number][] = [
    ['male', 3, 60, 7.1, 'weight-for-length', 2],
    ['male', 12, 75, 8.1, 'weight-for-length', -2],
    ['male', 20, 86.5, 11.9, 'weight-for-length', 0],
    ['female', 10, 70, 9.9, 'weight-for-length', 2],
    ['female', 18, 80, 8.5, 'weight-for-length', -2],
    ['male', 30, 90, 15.2, 'weight-for-height', 2],
    ['male', 55, 110, 15.6, 'weight-for-height', -2],
    ['female', 40, 100, 15.2, 'weight-for-height', 0],
  ];
  for (const [sex, months, cm, kg, kind, z] of cases) {
    const found = proportionsAt(sex, months, cm, kg).find((p) => p.kind === kind);
    assert.ok(
      found?.assessment && Math.abs(found.assessment.z - z) <= 0.07,
      `${sex} ${months}m ${cm}cm ${kg}kg: ${found?.kind} z ${found?.assessment?.z}, want ${z}`,
    );
  }
  // Outside the tables' lengths and heights, and past 5 years, no weight-for-stature.
  assert.equal(
    proportionsAt('male', 12, 44, 2).find((p) => p.kind === 'weight-for-length'),
    undefined,
  );
  assert.equal(
    proportionsAt('male', 62, 110, 18).find((p) => p.kind === 'weight-for-height'),
    undefined,
  );
});

test('BMI-for-age at the WHO SD lines from birth to 19 years; lying under 24 months, standing from 24', () => {
  // [sex, months, bmi, z]
  const cases: ['male' | 'female', number, number, number][] = [
    ['male', 12, 19.8, 2],
    ['male', 12, 14.4, -2],
    ['female', 24, 18.7, 2],
    ['female', 36, 13.1, -2],
    ['male', 120, 21.4, 2],
    ['male', 120, 16.443, 0],
    ['female', 180, 15.871, -2],
  ];
  for (const [sex, months, bmi, z] of cases) {
    // A height of 100 cm makes the weight in kg equal to the BMI.
    const found = proportionsAt(sex, months, 100, bmi).find((p) => p.kind === 'bmi-for-age');
    assert.ok(found?.assessment && Math.abs(found.assessment.z - z) <= 0.06, `${sex} ${months}m BMI ${bmi}: z ${found?.assessment?.z}, want ${z}`);
  }
  // 23.9 months still reads the lying BMI row at 24 months (boys' median 15.7356), not the standing one.
  const lying = proportionsAt('male', 23.99, 100, 15.7356).find((p) => p.kind === 'bmi-for-age')!;
  assert.ok(Math.abs(lying.assessment!.z) < 0.01, String(lying.assessment!.z));
});

test('adults get the Chinese BMI grade; a child without a sex gets nothing', () => {
  const grades = [
    [170, 53, '体重过低'],
    [170, 53.5, '体重正常'],
    [170, 69.4, '超重'],
    [170, 81, '肥胖'],
  ] as const;
  for (const [cm, kg, grade] of grades) {
    const [adult] = proportionsAt(undefined, 30 * 12, cm, kg);
    assert.equal(adult?.grade, grade, `${cm} cm ${kg} kg: BMI ${bmiOf(cm, kg)}`);
  }
  assert.equal(proportionSentence(proportionsAt('female', 18 * 12, 160, 56.3)[0]!), 'BMI 22.0，体重正常（成人标准 WS/T 428）');
  assert.deepEqual(proportionsAt(undefined, 60, 110, 18), []);
  assert.deepEqual(proportionsAt('male', 60, 0, 18), []);
});

test('the newest measurement with both a height and a weight, in words', () => {
  const rows = [
    { date: '2024-01-01', height_cm: 75, weight_kg: 9.5, head_cm: null },
    { date: '2024-06-01', height_cm: null, weight_kg: 10.2, head_cm: 46 },
  ];
  const latest = latestProportions(rows, 'male', '2023-01-01')!;
  assert.equal(latest.date, '2024-01-01');
  assert.deepEqual(
    latest.proportions.map((p) => p.kind),
    ['weight-for-length', 'bmi-for-age'],
  );
  assert.equal(proportionSentence(latest.proportions[0]!), '体重/身长在同性别、同身长儿童中约处于第50百分位');
  assert.match(proportionSentence(latest.proportions[1]!), /^BMI 16\.9在同龄同性别儿童中约处于第\d+百分位$/);
  assert.equal(latestProportions(rows.slice(1), 'male', '2023-01-01'), undefined);
});
