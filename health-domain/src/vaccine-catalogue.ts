// The vaccines a child's booklet lists, the products that count for them, and each dose's rules.
//
// NIP2021: 国家免疫规划疫苗儿童免疫程序及说明（2021年版），国家卫生健康委员会. Its general principles:
// the age in the table is the youngest age for that dose (一般原则（一）); doses are given as soon as
// that age is reached and should be complete before the ages listed in 一般原则（二）; a late child
// only catches up the missing doses, without starting again (补种通用原则).
// DTAP2025: 国家疾控局综合司、国家卫生健康委办公厅关于调整国家免疫规划百白破疫苗和白破疫苗免疫
// 程序的通知: from 1 January 2025 DTaP at 2, 4, 6 and 18 months and 6 years, with no separate DT.
// HPV2025: 国家疾控局等七部门关于将HPV疫苗纳入国家免疫规划的通知（2025年10月30日）: from 10 November
// 2025, girls born on or after 10 November 2011 get two doses of the bivalent vaccine at 13, 6 months apart.
// Optional vaccines follow their Chinese labels (说明书), named at each rule.

export const SCHEDULE_SOURCE = '国家免疫规划疫苗儿童免疫程序及说明（2021年版），2025年百白破程序调整及HPV疫苗纳入免疫规划的通知；非免疫规划疫苗依说明书';

/** An age or a gap: months first, then days. */
export interface Span {
  months?: number;
  days?: number;
}

export interface Slot {
  /** The age the dose is given at, in months (grouping and the recommended day). */
  months: number;
  /** Youngest age, when younger than `months` (a product's own or an earlier programme's schedule). */
  min?: Span;
  /** Shortest gap after the previous dose of the series. */
  gap?: Span;
  /** Shortest gap after the series' first dose, where the programme sets one. */
  gapFromFirst?: Span;
  /** The programme's "complete before" age: overdue from then. */
  completeBefore?: Span;
  /** Not given from this age on. */
  maxAge?: Span;
  /** Why it is no longer given, shown in place of a due day. */
  maxAgeNote?: string;
  /** From this age on (of the day it falls due) the rule is uncertain: shown with `uncertainNote`, never overdue. */
  uncertainFrom?: Span;
  uncertainNote?: string;
  /** The product a dose in this place usually is, when not the vaccine itself (bOPV in the polio series). */
  product?: string;
  source: string;
}

export interface Vaccine {
  code: string;
  name: string;
  /** Not in the national programme: paid for and chosen by the family. */
  optional: boolean;
  /** The doses of the usual product, in order. */
  slots: readonly Slot[];
  /** Products that may be recorded for a dose of this vaccine; the first is the vaccine itself. */
  products: readonly string[];
  /** Given once a season (influenza), not as a fixed series. */
  seasonal?: boolean;
  /** Only for girls (HPV). */
  girlsOnly?: { bornFrom: string };
  /** Started at or after this age, one dose completes the series (Hib). */
  oneDoseFrom?: Span;
}

export interface Product {
  code: string;
  name: string;
  /** The vaccines (series) a dose of it counts for. */
  covers: readonly string[];
  /** Its own doses for a series it covers, when they differ from the series' own. */
  plans?: Readonly<Record<string, readonly Slot[]>>;
  /** Shown beside doses it counts for, when its counting is uncertain. */
  note?: string;
}

const m = (months: number): Span => ({ months });
const d = (days: number): Span => ({ days });
const UNSURE = '请以接种门诊安排为准';

const HEPB = 'NIP2021 乙肝疫苗：0、1、6月龄；第1剂出生后24小时内；第2剂与第1剂间隔≥28天，第3剂与第2剂≥60天、与第1剂≥4个月；第3剂<12月龄完成';
const BCG = 'NIP2021 卡介苗：出生时，<3月龄完成；3月龄~3岁需结核菌素试验阴性方可补种；≥4岁不予补种';
const POLIO = 'NIP2021 脊灰疫苗：2、3月龄IPV，4月龄、4岁bOPV；补种先IPV后bOPV，两剂间隔≥28天；第3剂<12月龄、第4剂<5岁完成';
const DTAP = 'DTAP2025 百白破疫苗：2、4、6、18月龄和6岁；NIP2021 前3剂间隔≥28天，第4剂与第3剂≥6个月；第3剂<12月龄、第4剂<24月龄完成';
const MMR = 'NIP2021 麻腮风疫苗：8、18月龄；补种两剂间隔≥28天；第1剂<12月龄、第2剂<24月龄完成';
const JE_L = 'NIP2021 乙脑减毒活疫苗：8月龄、2岁；补种间隔≥12个月；第1剂<12月龄、第2剂<3岁完成';
const JE_I = 'NIP2021 乙脑灭活疫苗：8月龄2剂（间隔7~10天）、2岁、6岁；补种第2、3剂间隔1~12个月，第3、4剂≥3年；第2剂<12月龄、第3剂<3岁、第4剂<7岁完成';
const MPSV_A = 'NIP2021 A群流脑多糖疫苗：6、9月龄，间隔≥3个月；第2剂<18月龄完成；≥24月龄不再补种';
const MPSV_AC = 'NIP2021 A群C群流脑多糖疫苗：3岁、6岁，间隔≥3年；第1剂与A群第2剂≥12个月；第1剂<4岁、第2剂<7岁完成';
const HEPA_L = 'NIP2021 甲肝减毒活疫苗：18月龄1剂，<24月龄完成';
const HEPA_I = 'NIP2021 甲肝灭活疫苗：18、24月龄，间隔≥6个月；第1剂<24月龄、第2剂<3岁完成';
const HPV = 'HPV2025 双价HPV疫苗：满13岁女生2剂，间隔6个月';
const PENTA =
  '五联疫苗（DTaP-IPV/Hib）说明书：2、3、4月龄基础3剂，18月龄加强；NIP2021 含百白破、IPV成分的联合疫苗按说明书接种可视为完成相应剂次，完成4剂含IPV成分疫苗者4岁无需bOPV';
const TETRA = '四联疫苗（DTaP-Hib）说明书：3、4、5月龄基础3剂，18~24月龄加强';
const HIB = 'b型流感嗜血杆菌结合疫苗说明书：2月龄起基础2剂、间隔2个月，12~15月龄加强（与第2剂间隔≥2个月）；15月龄及以上只需1剂';
const PCV = '13价肺炎球菌多糖结合疫苗说明书：6周龄至5岁（6周岁生日前）；2、4、6月龄基础3剂，12~15月龄加强';
const RV5 = '口服五价重配轮状病毒减毒活疫苗说明书：6~12周龄服第1剂，每剂间隔4~10周，第3剂不晚于32周龄';
const LLR = '口服轮状病毒活疫苗（羊株）说明书：2月龄至3岁每年1剂，3~5岁1剂';
const EV71 = '肠道病毒71型灭活疫苗说明书：6~71月龄，2剂间隔1个月';
const VAR = '水痘减毒活疫苗说明书：1岁起2剂，间隔≥3个月';
export const FLU_SOURCE = '中国流感疫苗预防接种技术指南：6月龄起每个流行季接种；6月龄~8岁首次接种需2剂，间隔≥4周';

const PENTA_PLAN = (source: string, last?: Slot): Slot[] => [
  { months: 2, source },
  { months: 3, min: m(2), gap: d(28), source },
  { months: 4, min: m(2), gap: d(28), source },
  { months: 18, gap: m(6), source },
  ...(last ? [last] : []),
];
const TETRA_PLAN = (last?: Slot): Slot[] => [
  { months: 3, source: TETRA, uncertainFrom: m(0), uncertainNote: UNSURE },
  { months: 4, min: m(3), gap: d(28), source: TETRA, uncertainFrom: m(0), uncertainNote: UNSURE },
  { months: 5, min: m(3), gap: d(28), source: TETRA, uncertainFrom: m(0), uncertainNote: UNSURE },
  { months: 18, gap: m(6), source: TETRA, uncertainFrom: m(0), uncertainNote: UNSURE },
  ...(last ? [last] : []),
];

const HIB_LATE = { uncertainFrom: m(60), uncertainNote: `5岁及以上是否需要，${UNSURE}` };
const PCV_LATE = { maxAge: m(72), maxAgeNote: '适用于6周岁以下' };

// 2025 changed DTaP catch-up from 6 years on; that notice's catch-up text is not at hand here.
const DTAP_LATE = { uncertainFrom: m(72), uncertainNote: `6岁及以上补种百白破，${UNSURE}` };
// The 2021 schedule gave DTaP at 3, 4 and 5 months: doses given by it stay valid.
const DTAP_SLOTS: Slot[] = [
  { months: 2, source: DTAP, ...DTAP_LATE },
  { months: 4, min: m(3), gap: d(28), source: DTAP, ...DTAP_LATE },
  { months: 6, min: m(5), gap: d(28), completeBefore: m(12), source: DTAP, ...DTAP_LATE },
  { months: 18, gap: m(6), completeBefore: m(24), source: DTAP, ...DTAP_LATE },
  { months: 72, source: DTAP },
];
const DTAP_FIFTH = DTAP_SLOTS[4]!;

export const VACCINES: readonly Vaccine[] = [
  {
    code: 'hepb',
    name: '乙肝疫苗',
    optional: false,
    products: ['hepb'],
    slots: [
      { months: 0, completeBefore: d(1), source: HEPB },
      { months: 1, gap: d(28), source: HEPB },
      { months: 6, gap: d(60), gapFromFirst: m(4), completeBefore: m(12), source: HEPB },
    ],
  },
  {
    code: 'bcg',
    name: '卡介苗',
    optional: false,
    products: ['bcg'],
    slots: [
      {
        months: 0,
        completeBefore: m(3),
        maxAge: m(48),
        maxAgeNote: '4岁及以上不予补种',
        uncertainFrom: m(3),
        uncertainNote: `3月龄后补种需先做结核菌素试验，${UNSURE}`,
        source: BCG,
      },
    ],
  },
  {
    code: 'polio',
    name: '脊灰疫苗',
    optional: false,
    products: ['ipv', 'bopv', 'dtap-ipv-hib'],
    slots: [
      { months: 2, product: 'ipv', source: POLIO },
      { months: 3, min: m(2), gap: d(28), product: 'ipv', source: POLIO },
      { months: 4, min: m(3), gap: d(28), completeBefore: m(12), product: 'bopv', source: POLIO },
      { months: 48, gap: d(28), completeBefore: m(60), product: 'bopv', source: POLIO },
    ],
  },
  { code: 'dtap', name: '百白破疫苗', optional: false, products: ['dtap', 'dtap-ipv-hib', 'dtap-hib'], slots: DTAP_SLOTS },
  {
    code: 'mmr',
    name: '麻腮风疫苗',
    optional: false,
    products: ['mmr'],
    slots: [
      { months: 8, completeBefore: m(12), source: MMR },
      { months: 18, gap: d(28), completeBefore: m(24), source: MMR },
    ],
  },
  {
    code: 'je',
    name: '乙脑疫苗',
    optional: false,
    products: ['je-l', 'je-i'],
    slots: [
      { months: 8, completeBefore: m(12), source: JE_L },
      { months: 24, gap: m(12), completeBefore: m(36), source: JE_L },
    ],
  },
  {
    code: 'mpsv-a',
    name: 'A群流脑疫苗',
    optional: false,
    products: ['mpsv-a', 'mpcv-a', 'mpcv-ac', 'menac-hib'],
    slots: [
      { months: 6, maxAge: m(24), maxAgeNote: '满24月龄不再补种，改种A群C群流脑疫苗', source: MPSV_A },
      { months: 9, gap: m(3), completeBefore: m(18), maxAge: m(24), maxAgeNote: '满24月龄不再补种，改种A群C群流脑疫苗', source: MPSV_A },
    ],
  },
  {
    code: 'mpsv-ac',
    name: 'A群C群流脑疫苗',
    optional: false,
    products: ['mpsv-ac', 'mpcv-ac', 'menac-hib'],
    slots: [
      // Youngest at 24 months: a child not given group A by then has AC instead, before 3 years.
      { months: 36, min: m(24), completeBefore: m(48), source: MPSV_AC },
      { months: 72, gap: m(36), completeBefore: m(84), source: MPSV_AC },
    ],
  },
  {
    code: 'hepa',
    name: '甲肝疫苗',
    optional: false,
    products: ['hepa-l', 'hepa-i'],
    slots: [{ months: 18, completeBefore: m(24), source: HEPA_L }],
  },
  {
    code: 'hpv',
    name: 'HPV疫苗（女生）',
    optional: false,
    products: ['hpv'],
    girlsOnly: { bornFrom: '2011-11-10' },
    slots: [
      { months: 156, source: HPV },
      { months: 162, gap: m(6), source: HPV },
    ],
  },
  {
    code: 'hib',
    name: 'Hib疫苗',
    optional: true,
    products: ['hib', 'dtap-ipv-hib', 'dtap-hib', 'menac-hib'],
    oneDoseFrom: m(15),
    slots: [
      { months: 2, source: HIB, ...HIB_LATE },
      { months: 4, gap: m(2), source: HIB, ...HIB_LATE },
      { months: 12, gap: m(2), source: HIB, ...HIB_LATE },
    ],
  },
  {
    code: 'pcv13',
    name: '13价肺炎疫苗',
    optional: true,
    products: ['pcv13'],
    slots: [
      { months: 2, source: PCV, ...PCV_LATE, uncertainFrom: m(7), uncertainNote: `7月龄后起种剂次减少，${UNSURE}` },
      { months: 4, gap: m(1), source: PCV, ...PCV_LATE, uncertainFrom: m(7), uncertainNote: `7月龄后起种剂次减少，${UNSURE}` },
      { months: 6, gap: m(1), source: PCV, ...PCV_LATE, uncertainFrom: m(7), uncertainNote: `7月龄后起种剂次减少，${UNSURE}` },
      { months: 12, gap: m(2), source: PCV, ...PCV_LATE },
    ],
  },
  {
    code: 'rv',
    name: '轮状病毒疫苗',
    optional: true,
    products: ['rv5', 'rv-lamb'],
    slots: [
      { months: 2, min: d(42), maxAge: d(85), maxAgeNote: '五价疫苗第1剂须在12周龄内服用，可改服羊株疫苗', source: RV5 },
      { months: 3, gap: d(28), maxAge: d(225), maxAgeNote: '五价疫苗须在32周龄内服完', source: RV5 },
      { months: 4, gap: d(28), maxAge: d(225), maxAgeNote: '五价疫苗须在32周龄内服完', source: RV5 },
    ],
  },
  {
    code: 'ev71',
    name: '手足口（EV71）疫苗',
    optional: true,
    products: ['ev71'],
    slots: [
      { months: 6, maxAge: m(72), maxAgeNote: '适用于6~71月龄', source: EV71 },
      { months: 7, gap: m(1), maxAge: m(72), maxAgeNote: '适用于6~71月龄', source: EV71 },
    ],
  },
  { code: 'flu', name: '流感疫苗', optional: true, products: ['flu'], seasonal: true, slots: [{ months: 6, source: FLU_SOURCE }] },
  {
    code: 'var',
    name: '水痘疫苗',
    optional: true,
    products: ['var'],
    slots: [
      { months: 12, source: VAR },
      { months: 48, gap: m(3), source: VAR },
    ],
  },
];

const CONJUGATE_NOTE = `按流脑结合疫苗说明书接种的可视为完成相应剂次，${UNSURE}`;
const LLR_UNSURE = { uncertainFrom: m(0), uncertainNote: `羊株疫苗每年1剂，${UNSURE}` };

export const PRODUCTS: readonly Product[] = [
  { code: 'hepb', name: '乙肝疫苗', covers: ['hepb'] },
  { code: 'bcg', name: '卡介苗', covers: ['bcg'] },
  { code: 'ipv', name: '脊灰灭活疫苗（IPV）', covers: ['polio'] },
  { code: 'bopv', name: '脊灰减毒活疫苗（bOPV）', covers: ['polio'] },
  { code: 'dtap', name: '百白破疫苗', covers: ['dtap'] },
  {
    code: 'dtap-ipv-hib',
    name: '五联疫苗（百白破-脊灰-Hib）',
    covers: ['dtap', 'polio', 'hib'],
    plans: { dtap: PENTA_PLAN(PENTA, DTAP_FIFTH), polio: PENTA_PLAN(PENTA), hib: PENTA_PLAN(PENTA) },
  },
  {
    code: 'dtap-hib',
    name: '四联疫苗（百白破-Hib）',
    covers: ['dtap', 'hib'],
    plans: { dtap: TETRA_PLAN(DTAP_FIFTH), hib: TETRA_PLAN() },
  },
  { code: 'mmr', name: '麻腮风疫苗', covers: ['mmr'] },
  { code: 'je-l', name: '乙脑减毒活疫苗', covers: ['je'] },
  {
    code: 'je-i',
    name: '乙脑灭活疫苗',
    covers: ['je'],
    plans: {
      je: [
        { months: 8, source: JE_I },
        { months: 8, gap: d(7), completeBefore: m(12), source: JE_I },
        { months: 24, gap: m(1), completeBefore: m(36), source: JE_I },
        { months: 72, gap: m(36), completeBefore: m(84), source: JE_I },
      ],
    },
  },
  { code: 'mpsv-a', name: 'A群流脑多糖疫苗', covers: ['mpsv-a'] },
  { code: 'mpsv-ac', name: 'A群C群流脑多糖疫苗', covers: ['mpsv-ac'] },
  { code: 'mpcv-a', name: 'A群流脑结合疫苗', covers: ['mpsv-a'], note: CONJUGATE_NOTE },
  { code: 'mpcv-ac', name: 'AC群流脑结合疫苗', covers: ['mpsv-a', 'mpsv-ac'], note: CONJUGATE_NOTE },
  { code: 'menac-hib', name: 'AC群流脑-Hib联合疫苗', covers: ['mpsv-a', 'mpsv-ac', 'hib'], note: CONJUGATE_NOTE },
  { code: 'hepa-l', name: '甲肝减毒活疫苗', covers: ['hepa'] },
  {
    code: 'hepa-i',
    name: '甲肝灭活疫苗',
    covers: ['hepa'],
    plans: {
      hepa: [
        { months: 18, completeBefore: m(24), source: HEPA_I },
        { months: 24, gap: m(6), completeBefore: m(36), source: HEPA_I },
      ],
    },
  },
  { code: 'hpv', name: '双价HPV疫苗', covers: ['hpv'] },
  { code: 'hib', name: 'Hib疫苗', covers: ['hib'] },
  { code: 'pcv13', name: '13价肺炎疫苗', covers: ['pcv13'] },
  { code: 'rv5', name: '五价轮状病毒疫苗', covers: ['rv'] },
  {
    code: 'rv-lamb',
    name: '羊株轮状病毒疫苗',
    covers: ['rv'],
    plans: {
      rv: [
        { months: 2, maxAge: m(60), maxAgeNote: '适用于5岁以下', source: LLR, ...LLR_UNSURE },
        { months: 14, gap: m(12), maxAge: m(60), maxAgeNote: '适用于5岁以下', source: LLR, ...LLR_UNSURE },
        { months: 26, gap: m(12), maxAge: m(60), maxAgeNote: '适用于5岁以下', source: LLR, ...LLR_UNSURE },
        { months: 38, gap: m(12), maxAge: m(60), maxAgeNote: '适用于5岁以下', source: LLR, ...LLR_UNSURE },
      ],
    },
  },
  { code: 'ev71', name: '手足口（EV71）疫苗', covers: ['ev71'] },
  { code: 'flu', name: '流感疫苗', covers: ['flu'] },
  { code: 'var', name: '水痘疫苗', covers: ['var'] },
];

/** Doses a seasonal vaccine may be recorded up to. */
export const MAX_SEASONAL_DOSES = 40;

const VACCINE_BY_CODE = new Map(VACCINES.map((v) => [v.code, v]));
const PRODUCT_BY_CODE = new Map(PRODUCTS.map((p) => [p.code, p]));

export function findVaccine(code: string): Vaccine | undefined {
  return VACCINE_BY_CODE.get(code);
}

export function findProduct(code: string): Product | undefined {
  return PRODUCT_BY_CODE.get(code);
}

/** The dose plans of a vaccine: its own and those of the products recorded for it. */
export function plansOf(vaccine: Vaccine): (readonly Slot[])[] {
  const own = vaccine.products.map((p) => findProduct(p)?.plans?.[vaccine.code]);
  return [vaccine.slots, ...own.filter((p): p is readonly Slot[] => p !== undefined)];
}

/** The highest dose number a vaccine can be recorded with. */
export function maxDoses(vaccine: Vaccine): number {
  return vaccine.seasonal ? MAX_SEASONAL_DOSES : Math.max(...plansOf(vaccine).map((p) => p.length));
}

/** What a dose in this place of the vaccine is when no product is named. */
export function defaultProduct(vaccine: Vaccine, dose: number): string {
  return vaccine.slots[dose - 1]?.product ?? vaccine.products[0]!;
}
