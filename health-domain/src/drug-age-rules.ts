// Ages below which a drug's label (or the safety notice that changed the label) forbids it or asks
// for care, checked against the child's age on the day of the prescription. Brands are read by their
// ingredients, so 小儿氨酚烷胺 is caught by 金刚烷胺 and 强力霉素 by 多西环素.
import { isDay, monthsOld } from './calendar.ts';
import { medicationsOf } from './medications.ts';
import { findMedicine } from './medicine-products.ts';

export interface DrugAgeRule {
  /** How the notice names the drugs: "四环素类". */
  label: string;
  /** Name parts of the drugs the rule covers, matched inside the product name and its ingredients. */
  matches: readonly string[];
  /** Forms the rule does not cover: eye and ear drops act where they are put. */
  exceptForms?: readonly string[];
  /** The rule holds before this age, in whole months. */
  underMonths: number;
  level: '禁用' | '慎用';
  source: string;
}

const LOCAL_FORMS = ['滴眼液', '眼膏', '眼用凝胶', '滴耳液', '软膏', '乳膏'];

export const DRUG_AGE_RULES: readonly DrugAgeRule[] = [
  {
    label: '四环素类',
    matches: ['多西环素', '米诺环素', '四环素', '土霉素', '替加环素', '强力霉素', 'doxycycline', 'minocycline', 'tetracycline'],
    exceptForms: LOCAL_FORMS,
    underMonths: 8 * 12,
    level: '禁用',
    source: '盐酸多西环素片、盐酸米诺环素胶囊说明书【儿童用药】：8岁以下小儿禁用（牙齿黄染、牙釉质发育不良）',
  },
  {
    label: '喹诺酮类',
    matches: ['沙星', 'floxacin'],
    exceptForms: LOCAL_FORMS,
    underMonths: 18 * 12,
    level: '禁用',
    source: '左氧氟沙星片、盐酸莫西沙星片、盐酸环丙沙星片说明书【儿童用药】：18岁以下患者禁用（负重关节软骨损害）',
  },
  // Cough and cold medicines with codeine first: where both hold, the stricter one is shown.
  {
    label: '含可待因药品',
    matches: ['复方磷酸可待因', '复方可待因', '可待因桔梗', '愈酚待因', '愈酚伪麻待因', '氨酚双氢可待因', '可愈糖浆', '联邦止咳露'],
    underMonths: 18 * 12,
    level: '禁用',
    source: '国家药监局关于修订含可待因感冒药说明书的公告（2018年第63号）：【禁忌】18岁以下青少年儿童禁用',
  },
  {
    label: '含可待因药品',
    matches: ['可待因', 'codeine'],
    underMonths: 12 * 12,
    level: '禁用',
    source: '美国FDA 2017年安全通告：12岁以下儿童禁用可待因（超快代谢致呼吸抑制）；国内含可待因感冒药在2018年前已规定12岁以下禁用',
  },
  {
    label: '曲马多',
    matches: ['曲马多', 'tramadol'],
    underMonths: 12 * 12,
    level: '禁用',
    source: '美国FDA 2017年安全通告：12岁以下儿童禁用曲马多（呼吸抑制）',
  },
  {
    label: '阿司匹林类',
    matches: ['阿司匹林', '赖氨匹林', 'aspirin'],
    underMonths: 16 * 12,
    level: '慎用',
    source: '阿司匹林说明书【注意事项】：儿童、青少年病毒感染时可能引起瑞夷综合征；英国MHRA：16岁以下不用阿司匹林（川崎病等遵医嘱）',
  },
  {
    label: '尼美舒利',
    matches: ['尼美舒利', 'nimesulide'],
    underMonths: 12 * 12,
    level: '禁用',
    source: '国家药监局2011年修订尼美舒利口服制剂说明书：12岁以下儿童禁用',
  },
  {
    label: '异丙嗪',
    matches: ['异丙嗪', '非那根', 'promethazine'],
    underMonths: 2 * 12,
    level: '禁用',
    source: '美国FDA盐酸异丙嗪黑框警告：2岁以下儿童禁用（致死性呼吸抑制）',
  },
  {
    label: '洛哌丁胺',
    matches: ['洛哌丁胺', 'loperamide'],
    underMonths: 2 * 12,
    level: '禁用',
    source: '美国FDA洛哌丁胺说明书【禁忌】：2岁以下儿童禁用；盐酸洛哌丁胺胶囊（易蒙停）说明书用法用量只列成人和5岁以上儿童',
  },
  {
    label: '金刚烷胺',
    matches: ['金刚烷胺', '氨酚烷胺', 'amantadine'],
    underMonths: 12,
    level: '禁用',
    source: '国家食品药品监督管理局2012年修订含盐酸金刚烷胺非处方药说明书（氨金黄敏颗粒、小儿氨酚烷胺颗粒等）【禁忌】：新生儿和1岁以下婴儿禁用',
  },
  {
    label: '儿童复方感冒药',
    matches: [
      '氨酚麻美',
      '小儿氨酚烷胺',
      '氨酚伪麻那敏',
      '小儿复方氨酚烷胺',
      '小儿氨咖黄敏',
      '氨金黄敏',
      '氨咖愈敏',
      '儿童复方氨酚肾素',
      '氨咖黄敏口服溶液',
      '小儿氨酚那敏',
      '小儿氨酚黄那敏',
    ],
    underMonths: 2 * 12,
    level: '慎用',
    source: '国家药监局2021年修订氨酚麻美糖浆等14个品种说明书：不建议家长或监护人自行给2岁以下婴幼儿使用，应在医师或药师指导下使用',
  },
  {
    label: '磺胺类',
    matches: ['磺胺', '新诺明'],
    underMonths: 2,
    level: '禁用',
    source: '复方磺胺甲噁唑片说明书【禁忌】：新生儿及2个月以下婴儿禁用（核黄疸）',
  },
  {
    label: '布洛芬',
    matches: ['布洛芬', 'ibuprofen'],
    exceptForms: LOCAL_FORMS,
    underMonths: 6,
    level: '慎用',
    source: '中国0至5岁儿童病因不明急性发热诊断和处理若干问题循证指南（2016）：布洛芬用于6月龄以上儿童',
  },
  {
    label: '对乙酰氨基酚',
    matches: ['对乙酰氨基酚', 'paracetamol', 'acetaminophen'],
    underMonths: 2,
    level: '慎用',
    source: '中国0至5岁儿童病因不明急性发热诊断和处理若干问题循证指南（2016）：对乙酰氨基酚用于2月龄以上儿童',
  },
];

export interface AgeCaution {
  /** The drug as the prescription writes it. */
  drug: string;
  rule: DrugAgeRule;
}

const lower = (text: string) => text.toLowerCase();

// A brand is read by its generic product name and its ingredients: 小快克 is 小儿氨酚黄那敏.
function rulesFor(drug: string, months: number): DrugAgeRule[] {
  const product = findMedicine(drug);
  const names = [drug, ...(product ? [product.names[0]!, ...product.ingredients] : [])].map(lower);
  const holding = DRUG_AGE_RULES.filter(
    (rule) =>
      months < rule.underMonths && !rule.exceptForms?.some((form) => drug.endsWith(form)) && rule.matches.some((m) => names.some((n) => n.includes(lower(m)))),
  );
  // One notice per label: the first, strictest, rule.
  return holding.filter((rule, i) => holding.findIndex((r) => r.label === rule.label) === i);
}

/** The prescription's drugs that a rule holds for at the child's age on the day, in prescription order. */
export function ageCautions(prescription: string, birthDate: string | null | undefined, day: string): AgeCaution[] {
  if (!isDay(birthDate) || !isDay(day) || day < birthDate) return [];
  const months = monthsOld(birthDate, day);
  return medicationsOf(prescription).flatMap((drug) => rulesFor(drug, months).map((rule) => ({ drug, rule })));
}

function ageLimit(months: number): string {
  return months % 12 === 0 ? `${months / 12}岁` : `${months}个月`;
}

/** "处方中的强力霉素（四环素类），说明书：8岁以下禁用，请向医生确认". */
export function describeAgeCaution({ drug, rule }: AgeCaution): string {
  const named = drug.includes(rule.label) ? drug : `${drug}（${rule.label}）`;
  return `处方中的${named}，说明书：${ageLimit(rule.underMonths)}以下${rule.level}，请向医生确认`;
}
