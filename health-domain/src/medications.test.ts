import assert from 'node:assert/strict';
import { test } from 'node:test';

import { medicationsOf, medicineKey } from './medications.ts';

test('drug names of a prescription', () => {
  const cases: [string, string[]][] = [
    ['阿莫西林胶囊 0.25g 每日三次 口服', ['阿莫西林胶囊']],
    ['阿莫西林胶囊0.25g tid po', ['阿莫西林胶囊']],
    ['阿莫西林胶囊，0.25g，每日三次，口服', ['阿莫西林胶囊']],
    ['布洛芬混悬液口服', ['布洛芬混悬液']],
    ['布洛芬混悬液（美林） 5ml 必要时', ['布洛芬混悬液']],
    // Lists in their usual shapes.
    ['1. 布洛芬混悬液 5ml\n2、蒙脱石散 1袋 bid\n(3) 益生菌 1包', ['布洛芬混悬液', '蒙脱石散', '益生菌']],
    ['头孢克洛干混悬剂、小儿氨酚黄那敏颗粒；孟鲁司特钠咀嚼片', ['头孢克洛干混悬剂', '小儿氨酚黄那敏颗粒', '孟鲁司特钠咀嚼片']],
    ['Rp: 氨溴索口服溶液 x2瓶', ['氨溴索口服溶液']],
    ['①硫酸沙丁胺醇吸入气雾剂 ②布地奈德混悬液 雾化', ['硫酸沙丁胺醇吸入气雾剂', '布地奈德混悬液']],
    // Route words that are part of a name stay.
    ['口服补液盐Ⅲ散 冲服', ['口服补液盐III散']],
    ['左氧氟沙星滴眼液 滴眼 每日4次', ['左氧氟沙星滴眼液']],
    ['0.9%氯化钠注射液 100ml 静滴', ['0.9%氯化钠注射液']],
    ['维生素D3滴剂 400IU qd ×30天', ['维生素D3滴剂']],
    ['维生素d3滴剂', ['维生素D3滴剂']],
    ['十滴水 两支', ['十滴水']],
    // A brand that begins with a number is no dose.
    ['999感冒灵颗粒 1袋 tid', ['999感冒灵颗粒']],
    ['999感冒灵颗粒1袋', ['999感冒灵颗粒']],
    ['蒙脱石散半袋', ['蒙脱石散']],
    ['Amoxicillin 250mg tid', ['Amoxicillin']],
    ['AMOXICILLIN', ['Amoxicillin']],
    ['雾化：布地奈德混悬液+特布他林雾化液', ['布地奈德混悬液', '特布他林雾化液']],
    ['用法：口服', []],
    ['地奈德乳膏 适量 外用', ['地奈德乳膏']],
    ['红霉素眼膏 涂眼 睡前', ['红霉素眼膏']],
    ['头孢地尼分散片 50mg*2片 bid', ['头孢地尼分散片']],
    ['布洛芬 混悬液 5ml', ['布洛芬混悬液']],
    // Dose words written onto the name.
    ['糠酸莫米松鼻喷雾剂每侧1喷 qd', ['糠酸莫米松鼻喷雾剂']],
    ['丙酸氟替卡松鼻喷雾剂 每侧鼻孔2喷', ['丙酸氟替卡松鼻喷雾剂']],
    ['妥布霉素滴眼液双眼 每次1滴', ['妥布霉素滴眼液']],
    ['布洛芬混悬液每公斤5mg', ['布洛芬混悬液']],
    ['续用上次药物', []],
    // The same drug twice in one prescription counts once.
    ['蒙脱石散 1袋\n蒙脱石散 半袋 必要时', ['蒙脱石散']],
    ['多喝水，注意休息，3天后复诊', []],
    ['每日三次，口服', []],
    ['', []],
  ];
  for (const [prescription, expected] of cases) assert.deepEqual(medicationsOf(prescription), expected, prescription);
});

test('a medicine written with or without its hydrochloride is one; a sulfate that is the medicine is not cut', () => {
  assert.equal(medicineKey('盐酸氨溴索口服溶液'), medicineKey('氨溴索口服溶液'));
  assert.equal(medicineKey('氢溴酸右美沙芬糖浆'), '右美沙芬糖浆');
  assert.equal(medicineKey('硫酸亚铁片'), '硫酸亚铁片');
  assert.equal(medicineKey('盐酸'), '盐酸');
});
