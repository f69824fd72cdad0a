import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ageCautions, describeAgeCaution } from './drug-age-rules.ts';

// Ages are on the prescription's day: born 2020-06-15.
const BIRTH = '2020-06-15';

test('drug age rules by the child’s age on the day of the prescription', () => {
  // [prescription, day, expected "drug/label/level"]
  const cases: [string, string, string[]][] = [
    ['盐酸多西环素片 50mg bid', '2025-06-15', ['盐酸多西环素片/四环素类/禁用']],
    ['强力霉素', '2028-06-14', ['强力霉素/四环素类/禁用']],
    ['美满霉素', '2025-06-15', ['美满霉素/四环素类/禁用']],
    // The eighth birthday ends it.
    ['盐酸多西环素片', '2028-06-15', []],
    ['左氧氟沙星片 0.1g qd', '2037-06-14', ['左氧氟沙星片/喹诺酮类/禁用']],
    ['拜复乐', '2030-01-01', ['拜复乐/喹诺酮类/禁用']],
    ['左氧氟沙星片', '2038-06-15', []],
    // Eye drops act where they are put.
    ['左氧氟沙星滴眼液 滴眼 每日4次', '2025-06-15', []],
    ['氨酚待因片', '2031-01-01', ['氨酚待因片/含可待因药品/禁用']],
    // Codeine cough and cold medicines: under 18; other codeine: under 12.
    ['复方磷酸可待因口服溶液', '2025-06-15', ['复方磷酸可待因口服溶液/含可待因药品/禁用']],
    ['复方磷酸可待因口服溶液', '2036-06-14', ['复方磷酸可待因口服溶液/含可待因药品/禁用']],
    ['氨酚待因片', '2033-06-15', []],
    ['奇曼丁', '2025-06-15', ['奇曼丁/曲马多/禁用']],
    ['阿司匹林肠溶片', '2025-06-15', ['阿司匹林肠溶片/阿司匹林类/慎用']],
    ['注射用赖氨匹林', '2035-06-14', ['注射用赖氨匹林/阿司匹林类/慎用']],
    ['拜阿司匹灵', '2036-06-15', []],
    ['尼美舒利分散片', '2025-06-15', ['尼美舒利分散片/尼美舒利/禁用']],
    ['非那根', '2022-06-14', ['非那根/异丙嗪/禁用']],
    ['盐酸异丙嗪片', '2022-06-15', []],
    ['易蒙停', '2021-06-15', ['易蒙停/洛哌丁胺/禁用']],
    ['小儿氨酚烷胺颗粒 半袋', '2021-03-01', ['小儿氨酚烷胺颗粒/金刚烷胺/禁用', '小儿氨酚烷胺颗粒/儿童复方感冒药/慎用']],
    // Children's compound cold medicines, by name or brand: not without a doctor under 2.
    ['小快克 半袋', '2022-01-01', ['小快克/儿童复方感冒药/慎用']],
    ['小儿氨酚黄那敏颗粒', '2022-06-15', []],
    ['氨金黄敏颗粒', '2021-06-14', ['氨金黄敏颗粒/金刚烷胺/禁用', '氨金黄敏颗粒/儿童复方感冒药/慎用']],
    ['感康', '2021-06-15', []],
    ['复方磺胺甲噁唑片', '2020-07-20', ['复方磺胺甲噁唑片/磺胺类/禁用']],
    ['美林 2.5ml', '2020-11-01', ['美林/布洛芬/慎用']],
    ['布洛芬混悬液', '2020-12-15', []],
    ['泰诺林', '2020-07-01', ['泰诺林/对乙酰氨基酚/慎用']],
    ['泰诺林', '2020-08-15', []],
    // Several drugs, each judged; drugs without a rule give nothing.
    ['阿莫西林颗粒\n多西环素片\n氨酚待因片', '2025-06-15', ['多西环素片/四环素类/禁用', '氨酚待因片/含可待因药品/禁用']],
    ['阿莫仙 0.25g tid', '2021-06-15', []],
  ];
  for (const [prescription, day, expected] of cases) {
    const found = ageCautions(prescription, BIRTH, day).map((c) => `${c.drug}/${c.rule.label}/${c.rule.level}`);
    assert.deepEqual(found, expected, `${prescription} @ ${day}`);
  }
});

test('no age, or a day before birth, gives no caution', () => {
  assert.deepEqual(ageCautions('多西环素片', null, '2025-06-15'), []);
  assert.deepEqual(ageCautions('多西环素片', BIRTH, '2020-01-01'), []);
  assert.deepEqual(ageCautions('多西环素片', BIRTH, 'not a day'), []);
});

test('the notice gives the label’s age and level', () => {
  const [tetracycline] = ageCautions('强力霉素', BIRTH, '2025-06-15');
  assert.equal(describeAgeCaution(tetracycline), '处方中的强力霉素（四环素类），说明书：8岁以下禁用，请向医生确认');
  const [ibuprofen] = ageCautions('布洛芬混悬液', BIRTH, '2020-09-15');
  assert.equal(describeAgeCaution(ibuprofen), '处方中的布洛芬混悬液，说明书：6个月以下慎用，请向医生确认');
});
