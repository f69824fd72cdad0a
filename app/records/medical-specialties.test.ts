import {
  getCategories,
  getCategoryBySpecialty,
  getSpecialtiesByCategory,
  MEDICAL_SPECIALTIES,
} from './medical-specialties';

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
    expect(MEDICAL_SPECIALTIES).toHaveLength(45);
    const runs = MEDICAL_SPECIALTIES.map((p) => p.category).filter((c, i, all) => c !== all[i - 1]);
    expect(runs).toEqual(CATEGORIES);
    const sizes = CATEGORIES.map((c) => MEDICAL_SPECIALTIES.filter((p) => p.category === c).length);
    expect(sizes).toEqual([1, 1, 8, 6, 3, 2, 2, 1, 1, 2, 1, 1, 4, 2, 1, 1, 1, 1, 1, 5]);
  });

  it('writes the slashes and parentheses as ASCII', () => {
    const texts = MEDICAL_SPECIALTIES.flatMap((p) => [p.category, p.specialty]);
    expect(texts).toEqual(expect.arrayContaining(['免疫学/变态反应专业', '烧伤科/整形外科专业', '肠道/呼吸道传染病专业', '重症医学科(ICU)']));
    expect(texts.join('')).not.toMatch(/[／（）]/);
  });
});

describe('getCategories', () => {
  it('yields the 20 categories once each, in catalogue order', () => {
    expect(getCategories()).toEqual(CATEGORIES);
  });
});

describe('getSpecialtiesByCategory', () => {
  it.each([
    [
      '内科',
      ['呼吸内科专业', '消化内科专业', '神经内科专业', '心血管内科专业', '血液内科专业', '肾病学专业', '内分泌专业', '免疫学/变态反应专业'],
    ],
    ['外科', ['普通外科专业', '神经外科专业', '骨科专业', '泌尿外科专业', '胸外科专业', '烧伤科/整形外科专业']],
    ['中医科', ['内科', '外科', '骨伤科', '针灸科', '推拿科']],
    ['口腔科', ['口腔内科', '颌面外科', '修复', '正畸']],
    ['重症医学科(ICU)', ['重症医学科专业']],
  ])('%s', (category, expected) => {
    expect(getSpecialtiesByCategory(category)).toEqual(expected);
  });

  it.each(['牙科', '', '内科 ', ' 内科', '重症医学科（ICU）', '呼吸内科专业'])('is empty for %j', (name) => {
    expect(getSpecialtiesByCategory(name)).toEqual([]);
  });
});

describe('getCategoryBySpecialty', () => {
  it.each([
    ['内科', '中医科'],
    ['外科', '中医科'],
    ['心血管内科专业', '内科'],
    ['骨科专业', '外科'],
    ['正畸', '口腔科'],
    ['重症医学科专业', '重症医学科(ICU)'],
  ])('%s belongs to %s', (specialty, category) => {
    expect(getCategoryBySpecialty(specialty)).toBe(category);
  });

  it.each(['儿科', '', '骨科专业 ', '心内科'])('is absent for %j', (name) => {
    expect(getCategoryBySpecialty(name)).toBeUndefined();
  });
});
