// Common family and children's medicines as parents type them (brand or generic product name), with
// their active ingredients, so that a brand is checked like its generic and two products holding the
// same ingredient are seen as one drug. Each composition is as its Chinese label's 【成份】 prints it
// (国家药监局药品数据库 holds the same labels); a brand whose line-up mixes compositions under one name
// is left out rather than guessed.
import { DOSAGE_FORMS } from './drug-names.ts';
import { medicationsOf } from './medications.ts';

export type MedicineUse =
  | 'antipyretic'
  | 'cold'
  | 'cough'
  | 'antibiotic'
  | 'antiviral'
  | 'antihistamine'
  | 'asthma'
  | 'steroid'
  | 'topical'
  | 'digestive'
  | 'probiotic'
  | 'opioid'
  | 'vitamin';

export interface MedicineProduct {
  /** The generic product name first, then the brands sold under it. */
  names: readonly string[];
  /** Active ingredients by generic name, without the salt (盐酸西替利嗪 → 西替利嗪). */
  ingredients: readonly string[];
  use: MedicineUse;
  /** Where the composition is printed. */
  source: string;
}

const product = (use: MedicineUse, names: string, ingredients: string, source: string): MedicineProduct => ({
  names: names.split(' '),
  ingredients: ingredients.split(' '),
  use,
  source,
});

export const MEDICINE_PRODUCTS: readonly MedicineProduct[] = [
  // Antipyretics and analgesics.
  product(
    'antipyretic',
    '对乙酰氨基酚 泰诺林 百服宁 儿童百服宁 必理通 扑热息痛',
    '对乙酰氨基酚',
    '说明书：对乙酰氨基酚混悬滴剂（泰诺林）、对乙酰氨基酚片（百服宁、必理通）',
  ),
  product('antipyretic', '布洛芬 美林 芬必得', '布洛芬', '说明书：布洛芬混悬液（美林）、布洛芬缓释胶囊（芬必得）'),
  product('antipyretic', '酚咖 芬必得酚咖', '对乙酰氨基酚 咖啡因', '说明书：酚咖片（芬必得）'),
  product('antipyretic', '复方对乙酰氨基酚(II) 散利痛', '对乙酰氨基酚 异丙安替比林 咖啡因', '说明书：复方对乙酰氨基酚片（Ⅱ）（散利痛）'),
  product('antipyretic', '阿司匹林 拜阿司匹灵', '阿司匹林', '说明书：阿司匹林肠溶片（拜阿司匹灵）'),
  product('antipyretic', '赖氨匹林', '赖氨匹林', '说明书：注射用赖氨匹林'),
  product('antipyretic', '双氯芬酸 扶他林', '双氯芬酸', '说明书：双氯芬酸钠缓释片、双氯芬酸二乙胺乳胶剂（扶他林）'),
  product('antipyretic', '塞来昔布 西乐葆', '塞来昔布', '说明书：塞来昔布胶囊（西乐葆）'),
  product('antipyretic', '洛索洛芬 乐松', '洛索洛芬', '说明书：洛索洛芬钠片（乐松）'),
  product('antipyretic', '尼美舒利', '尼美舒利', '说明书：尼美舒利分散片'),
  product('opioid', '氨酚待因', '对乙酰氨基酚 可待因', '说明书：氨酚待因片'),
  product('opioid', '氨酚羟考酮 泰勒宁', '对乙酰氨基酚 羟考酮', '说明书：氨酚羟考酮片（泰勒宁）'),
  product('opioid', '曲马多 奇曼丁', '曲马多', '说明书：盐酸曲马多缓释片（奇曼丁）'),
  // Compound cold medicines: most hold 对乙酰氨基酚, which is why they are listed.
  product('cold', '小儿氨酚黄那敏 小快克', '对乙酰氨基酚 氯苯那敏 人工牛黄', '说明书：小儿氨酚黄那敏颗粒（小快克）'),
  product('cold', '小儿氨酚烷胺', '对乙酰氨基酚 金刚烷胺 人工牛黄 咖啡因 氯苯那敏', '说明书：小儿氨酚烷胺颗粒'),
  product('cold', '氨金黄敏', '对乙酰氨基酚 金刚烷胺 人工牛黄 氯苯那敏', '说明书：氨金黄敏颗粒（国家药监局2007年非处方药说明书范本）'),
  product(
    'cold',
    '复方氨酚烷胺 氨酚烷胺 感康 快克',
    '对乙酰氨基酚 金刚烷胺 人工牛黄 咖啡因 氯苯那敏',
    '说明书：复方氨酚烷胺片（感康）、复方氨酚烷胺胶囊（快克）',
  ),
  product('cold', '感冒灵 999感冒灵 三九感冒灵', '三叉苦 岗梅 金盏银盘 薄荷油 野菊花 氯苯那敏 咖啡因 对乙酰氨基酚', '说明书：感冒灵颗粒（999）'),
  product('cold', '酚麻美敏 泰诺', '对乙酰氨基酚 伪麻黄碱 右美沙芬 氯苯那敏', '说明书：酚麻美敏片（泰诺）'),
  product('cold', '复方盐酸伪麻黄碱', '伪麻黄碱 氯苯那敏', '说明书：复方盐酸伪麻黄碱缓释胶囊'),
  // Cough and sputum.
  product('cough', '氨溴索 沐舒坦', '氨溴索', '说明书：盐酸氨溴索口服溶液（沐舒坦）'),
  product('cough', '氨溴特罗 易坦静', '氨溴索 克仑特罗', '说明书：氨溴特罗口服溶液（易坦静）'),
  product('cough', '右美沙芬', '右美沙芬', '说明书：氢溴酸右美沙芬糖浆'),
  product('cough', '乙酰半胱氨酸 富露施', '乙酰半胱氨酸', '说明书：乙酰半胱氨酸颗粒（富露施）'),
  // Antibiotics.
  product('antibiotic', '阿莫西林 阿莫仙', '阿莫西林', '说明书：阿莫西林胶囊（阿莫仙）'),
  product('antibiotic', '阿莫西林克拉维酸钾 奥格门汀', '阿莫西林 克拉维酸', '说明书：阿莫西林克拉维酸钾片（奥格门汀）'),
  product('antibiotic', '头孢克洛 希刻劳', '头孢克洛', '说明书：头孢克洛干混悬剂（希刻劳）'),
  product('antibiotic', '头孢呋辛 西力欣', '头孢呋辛', '说明书：注射用头孢呋辛钠（西力欣）'),
  product('antibiotic', '头孢曲松 罗氏芬', '头孢曲松', '说明书：注射用头孢曲松钠（罗氏芬）'),
  product('antibiotic', '阿奇霉素 希舒美', '阿奇霉素', '说明书：阿奇霉素片、注射用阿奇霉素（希舒美）'),
  product('antibiotic', '克拉霉素 克拉仙', '克拉霉素', '说明书：克拉霉素片（克拉仙）'),
  product('antibiotic', '琥乙红霉素 利君沙', '琥乙红霉素', '说明书：琥乙红霉素片（利君沙）'),
  product('antibiotic', '亚胺培南西司他丁 泰能', '亚胺培南 西司他丁', '说明书：注射用亚胺培南西司他丁钠（泰能）'),
  product('antibiotic', '美罗培南 美平', '美罗培南', '说明书：注射用美罗培南（美平）'),
  product('antibiotic', '莫西沙星 拜复乐', '莫西沙星', '说明书：盐酸莫西沙星片（拜复乐）'),
  product('antibiotic', '左氧氟沙星', '左氧氟沙星', '说明书：左氧氟沙星片'),
  product('antibiotic', '米诺环素 美满霉素', '米诺环素', '说明书：盐酸米诺环素胶囊（美满霉素）'),
  product('antibiotic', '多西环素 强力霉素', '多西环素', '说明书：盐酸多西环素片（别名强力霉素）'),
  product('antibiotic', '复方磺胺甲噁唑 复方新诺明', '磺胺甲噁唑 甲氧苄啶', '说明书：复方磺胺甲噁唑片'),
  // Antivirals.
  product('antiviral', '奥司他韦 达菲 可威', '奥司他韦', '说明书：磷酸奥司他韦胶囊（达菲）、磷酸奥司他韦颗粒（可威）'),
  product('antiviral', '玛巴洛沙韦 速福达', '玛巴洛沙韦', '说明书：玛巴洛沙韦片（速福达）'),
  // Antihistamines.
  product('antihistamine', '氯雷他定 开瑞坦', '氯雷他定', '说明书：氯雷他定片、氯雷他定糖浆（开瑞坦）'),
  product('antihistamine', '地氯雷他定 恩理思', '地氯雷他定', '说明书：地氯雷他定片（恩理思）'),
  product('antihistamine', '西替利嗪 仙特明', '西替利嗪', '说明书：盐酸西替利嗪片、盐酸西替利嗪滴剂（仙特明）'),
  product('antihistamine', '氯苯那敏 扑尔敏', '氯苯那敏', '说明书：马来酸氯苯那敏片（别名扑尔敏）'),
  product('antihistamine', '异丙嗪 非那根', '异丙嗪', '说明书：盐酸异丙嗪片（非那根）'),
  // Asthma and inhaled or nasal steroids.
  product('asthma', '孟鲁司特 孟鲁司特钠 顺尔宁', '孟鲁司特', '说明书：孟鲁司特钠咀嚼片（顺尔宁）'),
  product('asthma', '沙丁胺醇 万托林', '沙丁胺醇', '说明书：硫酸沙丁胺醇吸入气雾剂（万托林）'),
  product('asthma', '特布他林 博利康尼', '特布他林', '说明书：硫酸特布他林雾化液（博利康尼）'),
  product('asthma', '异丙托溴铵 爱全乐', '异丙托溴铵', '说明书：吸入用异丙托溴铵溶液（爱全乐）'),
  product('asthma', '复方异丙托溴铵 可必特', '异丙托溴铵 沙丁胺醇', '说明书：吸入用复方异丙托溴铵溶液（可必特）'),
  // Steroids: one ingredient is sold for inhaling, the nose and the skin, so the form does not tell the drug.
  product('steroid', '布地奈德 普米克令舒 普米克都保 普米克', '布地奈德', '说明书：吸入用布地奈德混悬液（普米克令舒）、布地奈德吸入粉雾剂（普米克都保）'),
  product('steroid', '布地奈德福莫特罗 信必可都保 信必可', '布地奈德 福莫特罗', '说明书：布地奈德福莫特罗吸入粉雾剂（信必可都保）'),
  product('steroid', '沙美特罗替卡松 舒利迭', '沙美特罗 丙酸氟替卡松', '说明书：沙美特罗替卡松吸入粉雾剂（舒利迭）'),
  product('steroid', '丙酸氟替卡松 辅舒酮 辅舒良', '丙酸氟替卡松', '说明书：丙酸氟替卡松吸入气雾剂（辅舒酮）、丙酸氟替卡松鼻喷雾剂（辅舒良）'),
  product('steroid', '糠酸莫米松 内舒拿 艾洛松', '糠酸莫米松', '说明书：糠酸莫米松鼻喷雾剂（内舒拿）、糠酸莫米松乳膏（艾洛松）'),
  product('steroid', '丁酸氢化可的松 尤卓尔', '丁酸氢化可的松', '说明书：丁酸氢化可的松乳膏（尤卓尔）'),
  // Skin.
  product('topical', '莫匹罗星 百多邦', '莫匹罗星', '说明书：莫匹罗星软膏（百多邦）'),
  // Digestion.
  product('digestive', '蒙脱石 蒙脱石散 思密达', '蒙脱石', '说明书：蒙脱石散（思密达）'),
  product('digestive', '洛哌丁胺 易蒙停', '洛哌丁胺', '说明书：盐酸洛哌丁胺胶囊（易蒙停）'),
  product('digestive', '多潘立酮 吗丁啉', '多潘立酮', '说明书：多潘立酮片（吗丁啉）'),
  product('digestive', '乳果糖 杜密克', '乳果糖', '说明书：乳果糖口服溶液（杜密克）'),
  product('digestive', '口服补液盐III 口服补液盐', '口服补液盐', '说明书：口服补液盐散（Ⅲ）'),
  // Probiotics.
  product('probiotic', '枯草杆菌二联活菌 妈咪爱 美常安', '屎肠球菌 枯草杆菌', '说明书：枯草杆菌二联活菌颗粒（妈咪爱）、枯草杆菌二联活菌肠溶胶囊（美常安）'),
  product('probiotic', '双歧杆菌三联活菌 培菲康', '长型双歧杆菌 嗜酸乳杆菌 粪肠球菌', '说明书：双歧杆菌三联活菌散（培菲康）'),
  product('probiotic', '双歧杆菌乳杆菌三联活菌 金双歧', '长型双歧杆菌 保加利亚乳杆菌 嗜热链球菌', '说明书：双歧杆菌乳杆菌三联活菌片（金双歧）'),
  product('probiotic', '双歧杆菌四联活菌 思连康', '婴儿双歧杆菌 嗜酸乳杆菌 粪肠球菌 蜡样芽孢杆菌', '说明书：双歧杆菌四联活菌片（思连康）'),
  product('probiotic', '地衣芽孢杆菌活菌 整肠生', '地衣芽孢杆菌', '说明书：地衣芽孢杆菌活菌胶囊（整肠生）'),
  product('probiotic', '布拉氏酵母菌 亿活', '布拉氏酵母菌', '说明书：布拉氏酵母菌散（亿活）'),
  // Vitamins.
  product('vitamin', '维生素AD 伊可新', '维生素A 维生素D', '说明书：维生素AD滴剂（伊可新）'),
  product('vitamin', '维生素D 维生素D3 星鲨', '维生素D', '说明书：维生素D滴剂（星鲨）'),
];

// Forms printed on packs beyond the prescription forms, and the salts and routes written before a name.
const EXTRA_FORMS = ['口服混悬液', '吸入粉雾剂', '吸入气雾剂', '粉雾剂', '颗粒剂', '片剂', '胶囊剂', '糖浆剂', '口服', '乳胶剂'];
const FORMS = [...new Set([...DOSAGE_FORMS, ...EXTRA_FORMS])].sort((a, b) => b.length - a.length);
const PREFIXES = /^(?:注射用|吸入用|盐酸|硫酸|马来酸|磷酸|氢溴酸|枸橼酸|富马酸)+/;
const SALT_SUFFIX = /(?<=[\u4e00-\u9fff]{2})(?:钠|钾|钙)$/;

// The name without its form, salt and spacing: "盐酸西替利嗪 滴剂" and "西替利嗪" share one key.
function keyOf(name: string): string {
  let key = name.normalize('NFKC').replace(/\s+/g, '').toUpperCase().replace(PREFIXES, '');
  const formAtEnd = () => FORMS.find((f) => key.endsWith(f) && key.length > f.length);
  for (let form = formAtEnd(); form !== undefined; form = formAtEnd()) key = key.slice(0, -form.length);
  return key.replace(SALT_SUFFIX, '');
}

const BY_KEY = new Map<string, MedicineProduct>(MEDICINE_PRODUCTS.flatMap((p) => p.names.map((name) => [keyOf(name), p] as const)));
const KEYS_LONGEST_FIRST = [...BY_KEY.keys()].sort((a, b) => b.length - a.length);

/** Every key two products would share; empty when the table is sound. */
export function clashingProductKeys(): string[] {
  const seen = new Map<string, MedicineProduct>();
  const clashes: string[] = [];
  for (const p of MEDICINE_PRODUCTS) {
    for (const name of p.names) {
      const key = keyOf(name);
      const other = seen.get(key);
      if (other !== undefined && other !== p) clashes.push(key);
      seen.set(key, p);
    }
  }
  return clashes;
}

/**
 * The product a typed or prescribed name stands for: "美林", "泰诺林 混悬滴剂", "布洛芬混悬液 5ml",
 * "美林布洛芬混悬液". A brand followed by a generic name is read by the generic when the two disagree,
 * since the generic is what the pack prints as the drug.
 */
export function findMedicine(typed: string): MedicineProduct | undefined {
  const name = medicationsOf(typed)[0] ?? typed;
  const key = keyOf(name);
  if (key === '') return undefined;
  const exact = BY_KEY.get(key);
  if (exact) return exact;
  const brand = KEYS_LONGEST_FIRST.find((k) => key.startsWith(k));
  if (brand === undefined) return undefined;
  return BY_KEY.get(keyOf(key.slice(brand.length)));
}

/** The active ingredients of a typed name; a name the table does not hold stands for itself. */
export function ingredientsOf(typed: string): string[] {
  const found = findMedicine(typed);
  if (found) return [...found.ingredients];
  const name = medicationsOf(typed)[0];
  return name === undefined ? [] : [keyOf(name)];
}
