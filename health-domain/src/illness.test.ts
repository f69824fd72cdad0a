import assert from 'node:assert/strict';
import { test } from 'node:test';

import { doseAgeWarnings, nextDoses, nextDoseText } from './dose-checks.ts';
import { checkEntryTime, feverStart, type IllnessEntry, isFever, redFlags, temperatureProblem, type TemperatureSite } from './illness.ts';
import { illnessEntry } from './illness-fixture.ts';

const HOUR = 3_600_000;
const NOW = Date.parse('2027-01-04T08:00:00Z');
const at = (hoursAgo: number) => new Date(NOW - hoursAgo * HOUR).toISOString();
const entry = (fields: Partial<IllnessEntry>) => illnessEntry({ at: at(0), ...fields });
const temp = (temperature: number, site: TemperatureSite, hoursAgo = 0) => entry({ temperature, site, at: at(hoursAgo) });

test('fever thresholds follow the measuring site', () => {
  const cases: [TemperatureSite, number, boolean][] = [
    ['axilla', 37.1, false],
    ['axilla', 37.2, true],
    ['oral', 37.7, false],
    ['oral', 37.8, true],
    ['ear', 37.9, false],
    ['ear', 38.0, true],
    ['forehead', 37.9, false],
    ['forehead', 38.0, true],
    ['rectal', 37.9, false],
    ['rectal', 38.0, true],
  ];
  for (const [site, celsius, fever] of cases) assert.equal(isFever(celsius, site), fever, `${site} ${celsius}`);
  assert.equal(feverStart([temp(37.5, 'ear', 5), temp(37.5, 'axilla', 3), temp(39, 'ear', 1)]), at(3));
});

test('temperatures outside 34.0–43.0 are refused with one clear message', () => {
  assert.equal(temperatureProblem(34), undefined);
  assert.equal(temperatureProblem(43), undefined);
  for (const value of [33.9, 43.1, NaN]) assert.ok(temperatureProblem(value));
  assert.match(temperatureProblem(45)!, /34\.0–43\.0/);
});

test('red flags by age and course', () => {
  const cases: [string, IllnessEntry[], number | undefined, string[]][] = [
    ['2 months at 38.0 ear', [temp(38, 'ear')], 2, ['3个月以下']],
    ['3 months at 38.0 ear', [temp(38, 'ear')], 3, []],
    ['2 months at 37.9', [temp(37.9, 'rectal')], 2, []],
    ['4 months at 39.0', [temp(39, 'ear')], 4, ['3至6个月']],
    ['7 months at 39.5', [temp(39.5, 'ear')], 7, []],
    ['40.0 at any age', [temp(40, 'axilla')], 60, ['40℃']],
    ['fever since 73 hours, still febrile', [temp(38.5, 'ear', 73), temp(38.2, 'ear', 1)], 30, ['超过 3 天']],
    ['fever 73 hours ago, normal since', [temp(38.5, 'ear', 73), temp(37, 'ear', 1)], 30, []],
    ['fever since 71 hours', [temp(38.5, 'ear', 71), temp(38.5, 'ear', 0)], 30, []],
    ['37.5 axilla for 4 days counts, it is fever there', [temp(37.5, 'axilla', 97), temp(37.5, 'axilla', 0)], 30, ['超过 3 天']],
    ['a convulsion', [entry({ kind: 'symptom', symptoms: ['抽搐'] })], 30, ['抽搐']],
    ['drowsy and a non-blanching rash', [entry({ kind: 'symptom', symptoms: ['嗜睡/叫不醒', '皮疹按压不褪色'] })], 30, ['嗜睡', '不褪色']],
    ['a rash that blanches', [entry({ kind: 'symptom', symptoms: ['皮疹', '精神差'] })], 30, []],
  ];
  for (const [label, entries, months, expected] of cases) {
    const flags = redFlags(entries, months, NOW);
    assert.equal(flags.length, expected.length, `${label}: ${flags.join(' / ')}`);
    expected.forEach((word, i) => assert.ok(flags[i]!.includes(word), `${label}: ${flags[i]}`));
  }
});

test('the next dose: the label interval after the last, or once the day count allows', () => {
  const dose = (product: string, ingredients: string[], hoursAgo: number) => ({ product, ingredients, at: at(hoursAgo) });
  const [paracetamol, ibuprofen] = nextDoses([dose('泰诺林', ['对乙酰氨基酚'], 5), dose('美林', ['布洛芬'], 1.5)], NOW);
  assert.deepEqual(paracetamol, { ingredient: '对乙酰氨基酚' });
  assert.deepEqual(ibuprofen, { ingredient: '布洛芬', from: at(-2.5) });
  assert.equal(nextDoseText(ibuprofen!, NOW, 'Asia/Shanghai'), '下次可用退烧药：18:30 以后');
  // Four within the day: the fifth waits until the first of them is 24 hours old, past the interval.
  const four = [22, 16, 10, 4.5].map((h) => dose('泰诺林', ['对乙酰氨基酚'], h));
  assert.deepEqual(nextDoses(four, NOW), [{ ingredient: '对乙酰氨基酚', from: at(-2) }]);
  assert.equal(nextDoseText(nextDoses(four, NOW)[0]!, NOW, 'Asia/Shanghai'), '下次可用退烧药：18:00 以后');
  assert.deepEqual(nextDoses([dose('阿莫西林', ['阿莫西林'], 1)], NOW), []);
});

test('the labels’ age limits: ibuprofen under 6 months, paracetamol under 2 months, compound cold medicines under 2 years', () => {
  const birth = '2026-09-10';
  const cases: [string, string, number][] = [
    ['美林', '2027-01-04T02:00:00Z', 1],
    ['美林', '2027-03-11T02:00:00Z', 0],
    ['泰诺林', '2026-11-09T02:00:00Z', 1],
    ['泰诺林', '2026-11-10T02:00:00Z', 0],
    ['小快克', '2027-01-04T02:00:00Z', 1],
    ['蒙脱石散', '2026-09-20T02:00:00Z', 0],
  ];
  for (const [product, at, count] of cases) assert.equal(doseAgeWarnings({ product, at }, birth, 'Asia/Shanghai').length, count, `${product} ${at}`);
  assert.deepEqual(doseAgeWarnings({ product: '美林', at: '2027-01-04T02:00:00Z' }, birth, 'Asia/Shanghai'), ['美林（布洛芬）：6个月以下慎用，请向医生确认']);
});

test('an entry’s time: now when not given, never in the future, never before the birth day', () => {
  assert.deepEqual(checkEntryTime(undefined, NOW, '2025-01-01'), { ok: true, at: at(0) });
  assert.deepEqual(checkEntryTime(at(-0.01), NOW, '2025-01-01'), { ok: true, at: at(0) }, 'a phone a little ahead is now');
  assert.deepEqual(checkEntryTime(at(-0.5), NOW, '2025-01-01'), { ok: false, error: '时间不能晚于现在' });
  assert.deepEqual(checkEntryTime('2024-12-30T12:00:00Z', NOW, '2025-01-01'), { ok: false, error: '时间不能早于出生日期' });
});
