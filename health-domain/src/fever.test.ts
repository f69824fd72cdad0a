import assert from 'node:assert/strict';
import { test } from 'node:test';

import { feverAdvice } from './fever.ts';

const MEDICINES = /对乙酰氨基酚|布洛芬|阿司匹林|退烧药（/;

test('fever advice per age band: a doctor first where the age and temperature call for one', () => {
  // [months, celsius, urgent (or null), antipyretic must match, antipyretic must not match]
  const cases: [number | undefined, number | undefined, RegExp | null, RegExp, RegExp | null][] = [
    // Under 3 months: at once from 38 ℃, and no medicine is named.
    [0, 38, /^3个月以下的宝宝体温达到 38℃ 及以上，请立即就医。$/, /不要自行使用任何退烧药/, MEDICINES],
    [2, 39.5, /立即就医/, /由医生决定/, MEDICINES],
    [2, undefined, /^3个月以下的宝宝发热（体温达到 38℃ 及以上）应立即就医。$/, /不要自行/, MEDICINES],
    [2, 37.8, null, /不要自行使用任何退烧药/, MEDICINES],
    // 3–6 months: to be seen from 39 ℃; paracetamol only.
    [3, 39, /3至6个月的宝宝体温达到 39℃ 及以上，请尽快带宝宝到医院，由医生面诊/, /使用对乙酰氨基酚/, /对乙酰氨基酚或布洛芬/],
    [5, 40, /由医生面诊/, /6个月以下不用布洛芬/, null],
    [5, 38.6, null, /明显不适.*腋温 38\.2℃ 以上可作参考/, null],
    // From 6 months: either antipyretic, for discomfort, never aspirin.
    [6, 39, null, /对乙酰氨基酚或布洛芬/, /6个月以下/],
    [60, 40, null, /16岁以下不要用阿司匹林。退烧药是为了让孩子舒服些/, null],
    [15 * 12, undefined, null, /16岁以下不要用阿司匹林/, null],
    [16 * 12, 39, null, /含相同成分/, /阿司匹林/],
    [undefined, 39, null, /3个月以下的宝宝发热请先就医/, null],
  ];
  for (const [months, celsius, urgent, shown, hidden] of cases) {
    const advice = feverAdvice(months, celsius);
    const label = `${months} months, ${celsius} ℃`;
    if (urgent) assert.match(advice.urgent ?? '', urgent, label);
    else assert.equal(advice.urgent, undefined, label);
    assert.match(advice.antipyretic, shown, label);
    if (hidden) assert.doesNotMatch(advice.antipyretic, hidden, label);
  }
});

test('the threshold is the child’s comfort, not 38.5 ℃', () => {
  for (const months of [4, 12, 100]) {
    const { antipyretic } = feverAdvice(months, 38.5);
    assert.doesNotMatch(antipyretic, /38\.5/);
    assert.match(antipyretic, /不适/);
  }
});
