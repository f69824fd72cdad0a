import assert from 'node:assert/strict';
import { test } from 'node:test';

import { clashingProductKeys, findMedicine, ingredientsOf, MEDICINE_PRODUCTS } from './medicine-products.ts';

test('brand and generic names as typed resolve to their ingredients', () => {
  // [typed, ingredients]
  const cases: [string, string][] = [
    ['泰诺林', '对乙酰氨基酚'],
    ['泰诺林 混悬滴剂', '对乙酰氨基酚'],
    ['泰诺林对乙酰氨基酚混悬滴剂', '对乙酰氨基酚'],
    ['对乙酰氨基酚口服混悬液', '对乙酰氨基酚'],
    ['儿童百服宁', '对乙酰氨基酚'],
    ['百服宁', '对乙酰氨基酚'],
    ['美林', '布洛芬'],
    ['美林布洛芬混悬液 5ml 必要时', '布洛芬'],
    ['芬必得', '布洛芬'],
    ['芬必得 酚咖片', '对乙酰氨基酚 咖啡因'],
    ['布洛芬缓释胶囊', '布洛芬'],
    ['泰诺', '对乙酰氨基酚 伪麻黄碱 右美沙芬 氯苯那敏'],
    ['小儿氨酚黄那敏颗粒', '对乙酰氨基酚 氯苯那敏 人工牛黄'],
    ['小快克', '对乙酰氨基酚 氯苯那敏 人工牛黄'],
    ['小儿氨酚烷胺颗粒', '对乙酰氨基酚 金刚烷胺 人工牛黄 咖啡因 氯苯那敏'],
    ['感康', '对乙酰氨基酚 金刚烷胺 人工牛黄 咖啡因 氯苯那敏'],
    ['999感冒灵', '三叉苦 岗梅 金盏银盘 薄荷油 野菊花 氯苯那敏 咖啡因 对乙酰氨基酚'],
    ['感冒灵颗粒', '三叉苦 岗梅 金盏银盘 薄荷油 野菊花 氯苯那敏 咖啡因 对乙酰氨基酚'],
    ['阿莫仙', '阿莫西林'],
    ['阿莫仙胶囊 0.25g tid', '阿莫西林'],
    ['奥格门汀', '阿莫西林 克拉维酸'],
    ['阿莫西林克拉维酸钾干混悬剂', '阿莫西林 克拉维酸'],
    ['希刻劳', '头孢克洛'],
    ['头孢克洛干混悬剂', '头孢克洛'],
    ['希舒美', '阿奇霉素'],
    ['阿奇霉素干混悬剂', '阿奇霉素'],
    ['强力霉素', '多西环素'],
    ['盐酸多西环素片', '多西环素'],
    ['美满霉素', '米诺环素'],
    ['拜复乐', '莫西沙星'],
    ['开瑞坦', '氯雷他定'],
    ['氯雷他定糖浆', '氯雷他定'],
    ['仙特明', '西替利嗪'],
    ['盐酸西替利嗪 滴剂', '西替利嗪'],
    ['扑尔敏', '氯苯那敏'],
    ['马来酸氯苯那敏片', '氯苯那敏'],
    ['非那根', '异丙嗪'],
    ['普米克令舒', '布地奈德'],
    ['吸入用布地奈德混悬液', '布地奈德'],
    ['辅舒良', '丙酸氟替卡松'],
    ['顺尔宁', '孟鲁司特'],
    ['孟鲁司特钠咀嚼片', '孟鲁司特'],
    ['可必特', '异丙托溴铵 沙丁胺醇'],
    ['妈咪爱', '屎肠球菌 枯草杆菌'],
    ['枯草杆菌二联活菌颗粒', '屎肠球菌 枯草杆菌'],
    ['培菲康', '长型双歧杆菌 嗜酸乳杆菌 粪肠球菌'],
    ['思密达', '蒙脱石'],
    ['蒙脱石散', '蒙脱石'],
    ['达菲', '奥司他韦'],
    ['磷酸奥司他韦颗粒', '奥司他韦'],
    ['氨酚待因片', '对乙酰氨基酚 可待因'],
    ['奇曼丁', '曲马多'],
    ['拜阿司匹灵', '阿司匹林'],
    ['西乐葆', '塞来昔布'],
    // Full-width letters and spaces are read like half-width ones.
    ['美林　混悬液', '布洛芬'],
    ['维生素ＡＤ滴剂', '维生素A 维生素D'],
  ];
  for (const [typed, expected] of cases) assert.deepEqual(ingredientsOf(typed), expected.split(' '), typed);
});

test('names the table does not hold: a compound is never read as one of its parts', () => {
  assert.equal(findMedicine('布洛芬伪麻黄碱片'), undefined);
  assert.equal(findMedicine('芬必得未知产品'), undefined);
  assert.equal(findMedicine(''), undefined);
  assert.equal(findMedicine('多喝水'), undefined);
  // Not in the table: the name stands for itself, without form or salt.
  assert.deepEqual(ingredientsOf('头孢地尼分散片'), ['头孢地尼']);
  assert.deepEqual(ingredientsOf('多喝水，注意休息'), []);
});

test('the table: over forty names, no name shared by two products, every composition sourced', () => {
  const names = MEDICINE_PRODUCTS.flatMap((p) => p.names);
  assert.ok(names.length >= 40, String(names.length));
  assert.deepEqual(clashingProductKeys(), []);
  for (const p of MEDICINE_PRODUCTS) assert.match(p.source, /^说明书：/, p.names[0]);
});
