import assert from 'node:assert/strict';
import { test } from 'node:test';

import { costFen, costYuan, followUpProblem } from './record-fields.ts';

test('a typed cost reads as recognition reads an amount: up to seven digits of yuan and two of fen', () => {
  const cases: [string, number | undefined][] = [
    ['128', 12800],
    ['128.5', 12850],
    ['128.50元', 12850],
    ['１２８．５', 12850],
    [' 0.01 ', 1],
    ['9999999.99', 999_999_999],
    ['0', undefined],
    ['12345678', undefined],
    ['1.234', undefined],
    ['-5', undefined],
    ['一百', undefined],
    ['', undefined],
  ];
  for (const [typed, fen] of cases) assert.equal(costFen(typed), fen, typed);
  assert.equal(costYuan(12850), '128.50');
});

test('a follow-up is a calendar day on or after the visit', () => {
  assert.equal(followUpProblem('2024-03-05', '2024-03-05'), undefined);
  assert.equal(followUpProblem('2024-03-05', '2024/3/20'), undefined);
  assert.equal(followUpProblem('2024-03-05', '2024-03-04'), '复诊日期不能早于就诊日期');
  assert.equal(followUpProblem('2024-03-05', '2024-02-30'), '复诊日期格式应为 YYYY-MM-DD');
});
