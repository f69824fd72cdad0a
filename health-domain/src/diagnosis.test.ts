import assert from 'node:assert/strict';
import { test } from 'node:test';

import { conditionsOf } from './diagnosis.ts';

test('disease types of a diagnosis', () => {
  const cases: [string, string[]][] = [
    ['急性上呼吸道感染', ['上呼吸道感染']],
    ['上感', ['上呼吸道感染']],
    ['急性化脓性扁桃体炎', ['上呼吸道感染']],
    ['疱疹性咽峡炎', ['上呼吸道感染']],
    ['下呼吸道感染', ['支气管炎/肺炎']],
    ['支原体肺炎', ['支气管炎/肺炎']],
    ['急性支气管炎', ['支气管炎/肺炎']],
    // Several conditions count for each, in a fixed order.
    ['发热；支气管肺炎', ['支气管炎/肺炎', '发热']],
    ['上感，急性胃肠炎', ['上呼吸道感染', '消化道疾病']],
    ['胃肠型感冒', ['上呼吸道感染', '消化道疾病']],
    ['肠系膜淋巴结炎', ['消化道疾病']],
    ['婴儿湿疹', ['皮肤病/过敏']],
    ['过敏性鼻炎', ['皮肤病/过敏', '眼耳鼻喉']],
    ['手足口病', ['传染病']],
    ['荨麻疹', ['皮肤病/过敏']],
    ['麻疹', ['传染病']],
    ['乳牙龋齿', ['口腔']],
    ['鹅口疮', ['口腔']],
    ['急性化脓性中耳炎', ['眼耳鼻喉']],
    ['左眼麦粒肿', ['眼耳鼻喉']],
    ['右前臂骨折', ['外伤']],
    ['桡骨小头半脱位', ['外伤']],
    ['儿童保健体检', ['体检']],
    ['咳嗽变异性哮喘', ['慢性病']],
    ['支气管哮喘急性发作', ['慢性病']],
    ['喘息性支气管炎', ['支气管炎/肺炎']],
    ['2型糖尿病；高血压病', ['慢性病']],
    ['腰椎间盘突出症', ['慢性病']],
    ['蚊虫叮咬', ['皮肤病/过敏']],
    ['热性惊厥', ['发热']],
    ['尿路感染', ['泌尿系统']],
    // Ruled out by the doctor.
    ['排除肺炎，上感', ['上呼吸道感染']],
    // The same negation rule as the tags: a denial covers the rest of its clause, except after 诱因 or 出现.
    ['排除肺炎、支气管炎', ['其他']],
    ['无明显诱因出现发热', ['发热']],
    ['非感染性腹泻', ['消化道疾病']],
    ['发热，未见肺炎', ['发热']],
    // Full-width and spacing do not matter.
    ['  急性 上呼吸道感染 ', ['上呼吸道感染']],
    // A diagnosis naming nothing known is still a visit of some kind; no diagnosis is none.
    ['不明原因', ['其他']],
    ['', []],
    ['  \n ', []],
  ];
  for (const [diagnosis, expected] of cases) assert.deepEqual(conditionsOf(diagnosis), expected, diagnosis);
});
