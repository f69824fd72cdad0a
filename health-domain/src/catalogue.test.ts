import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { getCategories, getSpecialtiesByCategory, MEDICAL_SPECIALTIES } from './catalogue.ts';

const CATEGORIES = [
  '预防保健科',
  '全科医疗科',
  '内科',
  '外科',
  '妇产科',
  '儿科',
  '精神科',
  '传染科',
  '结核病科',
  '皮肤科',
  '眼科',
  '耳鼻咽喉科',
  '口腔科',
  '肿瘤科',
  '急诊医学科',
  '康复医学科',
  '麻醉科',
  '疼痛科',
  '重症医学科(ICU)',
  '中医科',
];

describe('MEDICAL_SPECIALTIES', () => {
  it('holds 45 pairs with each category standing together', () => {
    assert.equal(MEDICAL_SPECIALTIES.length, 45);
    const runs = MEDICAL_SPECIALTIES.map((p) => p.category).filter((c, i, all) => c !== all[i - 1]);
    assert.deepEqual(runs, CATEGORIES);
    const sizes = CATEGORIES.map((c) => MEDICAL_SPECIALTIES.filter((p) => p.category === c).length);
    assert.deepEqual(sizes, [1, 1, 8, 6, 3, 2, 2, 1, 1, 2, 1, 1, 4, 2, 1, 1, 1, 1, 1, 5]);
  });

  it('writes the slashes and parentheses as ASCII', () => {
    const texts = MEDICAL_SPECIALTIES.flatMap((p) => [p.category, p.specialty]);
    for (const text of ['免疫学/变态反应专业', '烧伤科/整形外科专业', '肠道/呼吸道传染病专业', '重症医学科(ICU)']) assert.ok(texts.includes(text), text);
    assert.doesNotMatch(texts.join(''), /[／（）]/);
  });
});

describe('getCategories', () => {
  it('yields the 20 categories once each, in catalogue order', () => {
    assert.deepEqual(getCategories(), CATEGORIES);
  });
});

describe('getSpecialtiesByCategory', () => {
  for (const [category, expected] of [
    ['内科', ['呼吸内科专业', '消化内科专业', '神经内科专业', '心血管内科专业', '血液内科专业', '肾病学专业', '内分泌专业', '免疫学/变态反应专业']],
    ['外科', ['普通外科专业', '神经外科专业', '骨科专业', '泌尿外科专业', '胸外科专业', '烧伤科/整形外科专业']],
    ['中医科', ['内科', '外科', '骨伤科', '针灸科', '推拿科']],
    ['口腔科', ['口腔内科', '颌面外科', '修复', '正畸']],
    ['重症医学科(ICU)', ['重症医学科专业']],
  ] as const) {
    it(category, () => assert.deepEqual(getSpecialtiesByCategory(category), expected));
  }

  for (const name of ['牙科', '', '内科 ', ' 内科', '重症医学科（ICU）', '呼吸内科专业']) {
    it(`is empty for ${JSON.stringify(name)}`, () => assert.deepEqual(getSpecialtiesByCategory(name), []));
  }
});
