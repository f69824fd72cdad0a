import assert from 'node:assert/strict';
import { test } from 'node:test';

import { allergiesOf, allergyConflicts, describeConflict } from './allergies.ts';

test('allergy histories in their usual written forms', () => {
  const cases: [string | null, string[]][] = [
    ['青霉素过敏', ['青霉素']],
    ['对青霉素类过敏', ['青霉素类']],
    ['对青霉素类药物过敏（+）', ['青霉素类']],
    ['阿莫西林过敏，头孢类过敏；磺胺', ['阿莫西林', '头孢类', '磺胺']],
    ['药物过敏史：布洛芬', ['布洛芬']],
    ['青霉素和头孢过敏', ['青霉素', '头孢']],
    ['对乙酰氨基酚过敏', ['对乙酰氨基酚']],
    ['对对乙酰氨基酚过敏', ['对乙酰氨基酚']],
    ['否认药物过敏史', []],
    ['无', []],
    [null, []],
  ];
  for (const [history, expected] of cases) assert.deepEqual(allergiesOf(history), expected, String(history));
});

test('drug classes against allergies: which prescriptions conflict, which only warn', () => {
  // [prescription, allergy history, expected "drug/class/allergy/kind" per conflict]
  const cases: [string, string, string[]][] = [
    ['阿莫西林胶囊 0.25g tid', '青霉素', ['阿莫西林/青霉素类/青霉素/conflict']],
    ['阿莫西林克拉维酸钾干混悬剂 1袋 bid', '对青霉素类过敏', ['阿莫西林克拉维酸钾/青霉素类/青霉素类/conflict']],
    ['注射用氨苄西林钠 静滴', '阿莫西林过敏', ['氨苄西林/青霉素类/阿莫西林/conflict']],
    ['哌拉西林他唑巴坦 静滴', '盘尼西林过敏', ['哌拉西林他唑巴坦/青霉素类/盘尼西林/conflict']],
    ['Amoxicillin 250mg tid', '青霉素过敏', ['amoxicillin/青霉素类/青霉素/conflict']],
    // A member the list does not name is still caught by the stem.
    ['普鲁卡因西林', '青霉素', ['普鲁卡因西林/青霉素类/青霉素/conflict']],
    // Cephalosporins: a caution for a penicillin allergy, a conflict for their own.
    ['头孢克洛干混悬剂 bid', '青霉素过敏', ['头孢克洛/头孢菌素类/青霉素/caution']],
    ['头孢美唑 静滴', '头孢类过敏', ['头孢美唑/头孢菌素类/头孢类/conflict']],
    ['复方磺胺甲噁唑片 bid', '磺胺过敏', ['复方磺胺甲噁唑/磺胺类/磺胺/conflict']],
    ['阿奇霉素干混悬剂 qd', '红霉素过敏', ['阿奇霉素/大环内酯类/红霉素/conflict']],
    ['红霉素眼膏 涂眼', '对大环内酯类过敏', ['红霉素/大环内酯类/大环内酯类/conflict']],
    ['布洛芬混悬液 5ml 必要时', '阿司匹林过敏', ['布洛芬/非甾体抗炎药/阿司匹林/conflict']],
    // Both ways: a cephalosporin allergy cautions about penicillins; carbapenems caution for a penicillin allergy.
    ['注射用氨苄西林钠 静滴', '头孢过敏', ['氨苄西林/青霉素类/头孢/caution']],
    ['阿莫西林 tid', '头孢克洛过敏', ['阿莫西林/青霉素类/头孢克洛/caution']],
    ['注射用美罗培南 静滴', '青霉素过敏', ['美罗培南/碳青霉烯类/青霉素/caution']],
    ['泰能 静滴', '阿莫西林过敏', ['泰能（亚胺培南）/碳青霉烯类/阿莫西林/caution']],
    // Brands are read by their ingredients, on both sides.
    ['阿莫仙 0.25g tid', '青霉素过敏', ['阿莫仙（阿莫西林）/青霉素类/青霉素/conflict']],
    ['奥格门汀 1片 bid', '青霉素类过敏', ['奥格门汀（阿莫西林）/青霉素类/青霉素类/conflict']],
    ['希刻劳 bid', '青霉素', ['希刻劳（头孢克洛）/头孢菌素类/青霉素/caution']],
    ['希舒美 qd', '红霉素过敏', ['希舒美（阿奇霉素）/大环内酯类/红霉素/conflict']],
    ['布洛芬混悬液 5ml', '美林过敏', ['布洛芬/非甾体抗炎药/美林/conflict']],
    ['芬必得 0.3g', '阿司匹林过敏', ['芬必得（布洛芬）/非甾体抗炎药/阿司匹林/conflict']],
    ['999感冒灵颗粒 1袋 tid', '对乙酰氨基酚过敏', ['999感冒灵颗粒（对乙酰氨基酚）/null/对乙酰氨基酚/conflict']],
    ['小儿氨酚黄那敏颗粒 1袋', '泰诺林过敏', ['小儿氨酚黄那敏颗粒（对乙酰氨基酚）/null/泰诺林/conflict']],
    // Celecoxib's label forbids it for a sulfonamide allergy.
    ['塞来昔布胶囊 0.2g qd', '磺胺过敏', ['塞来昔布/null/磺胺/conflict']],
    ['西乐葆 qd', '复方新诺明过敏', ['西乐葆（塞来昔布）/null/复方新诺明/conflict']],
    // A drug no class holds, named by the allergy itself.
    ['蒙脱石散 1袋', '蒙脱石散过敏', ['蒙脱石散/null/蒙脱石散/conflict']],
    ['阿莫西林 0.25g\n布洛芬 5ml', '青霉素、布洛芬', ['阿莫西林/青霉素类/青霉素/conflict', '布洛芬/非甾体抗炎药/布洛芬/conflict']],
    // No conflict: other classes, a penicillin for a cephalosporin allergy, denials, no allergy, no drug.
    ['阿奇霉素 qd', '青霉素过敏', []],
    ['磺苄西林 静滴', '磺胺过敏', []],
    ['对乙酰氨基酚 必要时', '布洛芬过敏', []],
    ['阿莫西林 tid', '否认青霉素过敏', []],
    ['阿莫西林 tid', '', []],
    ['多喝水，注意休息', '青霉素过敏', []],
  ];
  for (const [prescription, history, expected] of cases) {
    const found = allergyConflicts(prescription, history).map((c) => `${c.drug}/${c.drugClass}/${c.allergy}/${c.kind}`);
    assert.deepEqual(found, expected, `${prescription} × ${history}`);
  }
});

test('the notice names each drug, its class and the allergy', () => {
  const [caution] = allergyConflicts('头孢地尼分散片', '青霉素');
  assert.equal(describeConflict(caution), '处方中的头孢地尼属于头孢菌素类，与过敏史「青霉素」可能交叉过敏');
  const [labelled] = allergyConflicts('塞来昔布胶囊', '磺胺类过敏');
  assert.equal(describeConflict(labelled), '处方中的塞来昔布（说明书：对磺胺过敏者禁用），与过敏史「磺胺类」冲突');
});
