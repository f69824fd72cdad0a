// The common analytes of children's laboratory reports, by the names and abbreviations Chinese reports
// print, with the unit they are usually reported in. No reference range lives here: a result is judged
// only by the range its own report prints.
import { normaliseUnit, parseUnit, type UnitDimension } from './lab-units.ts';

export const REPORT_KINDS = ['血常规', 'C反应蛋白', '尿常规', '便常规', '肝功能', '肾功能', '电解质', '过敏原', '微量元素', '血气', '影像', '其他'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export interface Analyte {
  /** The normalised item, as stored with a result. */
  code: string;
  name: string;
  /** Other printed names and abbreviations, matched after normaliseItem. */
  aliases: string[];
  unit: string;
}

const a = (code: string, name: string, unit: string, aliases: string[] = []): Analyte => ({ code, name, unit, aliases });

export const ANALYTES: readonly Analyte[] = [
  a('WBC', '白细胞计数', '×10^9/L', ['白细胞', '白细胞总数']),
  a('NEUT%', '中性粒细胞百分比', '%', ['中性粒细胞', '中性粒细胞比率', '中性粒细胞百分率', '中性粒细胞%', 'NE%', 'GRAN%', 'NEU%']),
  a('NEUT#', '中性粒细胞绝对值', '×10^9/L', ['中性粒细胞', '中性粒细胞计数', '中性粒细胞数', '中性粒细胞#', 'NE#', 'GRAN#', 'NEU#']),
  a('LYM%', '淋巴细胞百分比', '%', ['淋巴细胞', '淋巴细胞比率', '淋巴细胞百分率', '淋巴细胞%', 'LY%', 'LYMPH%']),
  a('LYM#', '淋巴细胞绝对值', '×10^9/L', ['淋巴细胞', '淋巴细胞计数', '淋巴细胞数', '淋巴细胞#', 'LY#', 'LYMPH#']),
  a('MONO%', '单核细胞百分比', '%', ['单核细胞', '单核细胞比率', '单核细胞百分率', '单核细胞%', 'MO%', 'MON%']),
  a('MONO#', '单核细胞绝对值', '×10^9/L', ['单核细胞', '单核细胞计数', '单核细胞数', '单核细胞#', 'MO#', 'MON#']),
  a('EO%', '嗜酸性粒细胞百分比', '%', ['嗜酸性粒细胞', '嗜酸性粒细胞比率', '嗜酸细胞百分比', '嗜酸性粒细胞%', 'EOS%']),
  a('EO#', '嗜酸性粒细胞绝对值', '×10^9/L', ['嗜酸性粒细胞', '嗜酸性粒细胞计数', '嗜酸细胞计数', '嗜酸性粒细胞#', 'EOS#']),
  a('BASO%', '嗜碱性粒细胞百分比', '%', ['嗜碱性粒细胞', '嗜碱性粒细胞比率', '嗜碱性粒细胞%', 'BA%']),
  a('BASO#', '嗜碱性粒细胞绝对值', '×10^9/L', ['嗜碱性粒细胞', '嗜碱性粒细胞计数', '嗜碱性粒细胞#', 'BA#']),
  a('RBC', '红细胞计数', '×10^12/L', ['红细胞', '红细胞总数']),
  a('HGB', '血红蛋白', 'g/L', ['血红蛋白浓度', 'HB', 'Hb']),
  a('HCT', '红细胞压积', '%', ['红细胞比容', '血细胞比容']),
  a('MCV', '平均红细胞体积', 'fL'),
  a('MCH', '平均红细胞血红蛋白含量', 'pg', ['平均血红蛋白含量']),
  a('MCHC', '平均红细胞血红蛋白浓度', 'g/L', ['平均血红蛋白浓度']),
  a('RDW-CV', '红细胞分布宽度', '%', ['红细胞体积分布宽度', 'RDW']),
  a('PLT', '血小板计数', '×10^9/L', ['血小板', '血小板总数']),
  a('MPV', '平均血小板体积', 'fL'),
  a('PCT-PLT', '血小板压积', '%', ['血小板比容']),
  a('CRP', 'C反应蛋白', 'mg/L', ['C-反应蛋白', '超敏C反应蛋白(全程)', '全程C反应蛋白']),
  a('hs-CRP', '超敏C反应蛋白', 'mg/L', ['HSCRP', 'hsCRP', '超敏CRP']),
  a('PCT', '降钙素原', 'ng/mL', ['PCT降钙素原']),
  a('SAA', '血清淀粉样蛋白A', 'mg/L', ['淀粉样蛋白A']),
  a('ALT', '丙氨酸氨基转移酶', 'U/L', ['谷丙转氨酶', '丙氨酸转氨酶', 'GPT']),
  a('AST', '天门冬氨酸氨基转移酶', 'U/L', ['谷草转氨酶', '天冬氨酸氨基转移酶', '天门冬氨酸转氨酶', 'GOT']),
  a('TBIL', '总胆红素', 'μmol/L', ['TBiL', 'T-BIL']),
  a('DBIL', '直接胆红素', 'μmol/L', ['DBiL', 'D-BIL']),
  a('TP', '总蛋白', 'g/L'),
  a('ALB', '白蛋白', 'g/L', ['血清白蛋白']),
  a('ALP', '碱性磷酸酶', 'U/L'),
  a('GGT', 'γ-谷氨酰转移酶', 'U/L', ['谷氨酰转肽酶', 'γ-谷氨酰转肽酶', 'r-GT', 'γ-GT']),
  a('Cr', '肌酐', 'μmol/L', ['CREA', 'CRE', 'Crea', '血肌酐']),
  a('BUN', '尿素氮', 'mmol/L', ['尿素', 'UREA', 'Urea']),
  a('UA', '尿酸', 'μmol/L'),
  a('K', '钾', 'mmol/L', ['血钾', 'K+']),
  a('Na', '钠', 'mmol/L', ['血钠', 'Na+']),
  a('Cl', '氯', 'mmol/L', ['血氯', 'Cl-']),
  a('Ca', '钙', 'mmol/L', ['血钙', '总钙', 'Ca2+']),
  a('Mg', '镁', 'mmol/L', ['血镁']),
  a('P', '磷', 'mmol/L', ['无机磷', '血磷']),
  a('Fe', '铁', 'μmol/L', ['血铁', '血清铁']),
  a('Zn', '锌', 'μmol/L', ['血锌']),
  a('Cu', '铜', 'μmol/L', ['血铜']),
  a('Pb', '铅', 'μg/L', ['血铅']),
  a('25-OH-VD', '25-羟基维生素D', 'ng/mL', ['25羟基维生素D', '25-OH-D', '25(OH)D', '维生素D', '25-OHVD']),
  a('IgE', '总IgE', 'IU/mL', ['总免疫球蛋白E', '免疫球蛋白E', 'TIgE', 'tIgE']),
  a('GLU', '葡萄糖', 'mmol/L', ['血糖', 'Glu']),
  a('pH', '酸碱度', '', ['PH', 'pH值']),
  a('PCO2', '二氧化碳分压', 'mmHg', ['pCO2']),
  a('PO2', '氧分压', 'mmHg', ['pO2']),
  a('HCO3', '碳酸氢根', 'mmol/L', ['HCO3-', '实际碳酸氢根']),
  a('BE', '剩余碱', 'mmol/L', ['碱剩余', 'BE(B)']),
  a('Lac', '乳酸', 'mmol/L', ['LAC']),
  a('U-PRO', '尿蛋白', '', ['PRO', '蛋白质']),
  a('U-GLU', '尿糖', '', ['尿葡萄糖']),
  a('U-KET', '尿酮体', '', ['KET', '酮体']),
  a('U-BLD', '尿潜血', '', ['BLD', '潜血', '隐血']),
  a('U-LEU', '尿白细胞酯酶', '', ['LEU', '白细胞酯酶']),
  a('U-NIT', '亚硝酸盐', '', ['NIT']),
  a('U-SG', '尿比重', '', ['SG', '比重']),
  a('U-WBC', '尿白细胞', '/μL', ['镜检白细胞']),
  a('U-RBC', '尿红细胞', '/μL', ['镜检红细胞']),
  a('FOB', '大便隐血', '', ['粪便隐血', '隐血试验', 'OB', '粪隐血']),
  a('F-WBC', '大便白细胞', '/HP', ['粪便白细胞']),
  a('F-RBC', '大便红细胞', '/HP', ['粪便红细胞']),
  a('Rota', '轮状病毒抗原', '', ['轮状病毒']),
];

// One key for the ways one name is printed: case, blanks, brackets, full-width signs.
export function normaliseItem(printed: string): string {
  return printed
    .normalize('NFKC')
    .replace(/[\s（）()【】[\]:：*]/g, '')
    .replace(/[－—–]/g, '-')
    .toLowerCase();
}

const BY_NAME = new Map<string, Analyte[]>();
for (const analyte of ANALYTES) {
  for (const name of [analyte.code, analyte.name, ...analyte.aliases]) {
    const key = normaliseItem(name);
    const list = BY_NAME.get(key) ?? [];
    if (!list.includes(analyte)) list.push(analyte);
    BY_NAME.set(key, list);
  }
}

const dimensionOf = (unit: string): UnitDimension | undefined => (normaliseUnit(unit) === '%' ? 'percent' : parseUnit(unit)?.dimension);

/**
 * The analyte a printed item names ("白细胞计数(WBC)", "WBC 白细胞", "中性粒细胞" in %), or undefined.
 * A name shared by a share and a count (中性粒细胞) is told apart by the printed unit.
 */
export function findAnalyte(printed: string, unit = ''): Analyte | undefined {
  const whole = normaliseItem(printed);
  const parts = printed
    .normalize('NFKC')
    .split(/[\s()（）]+/)
    .map(normaliseItem)
    .filter(Boolean);
  // Chinese and ASCII halves printed together without a blank ("白细胞计数WBC").
  const halves = whole.match(/^([^a-z0-9]+)([a-z0-9#%+-]+)$|^([a-z0-9#%+-]+)([^a-z0-9]+)$/);
  // A Chinese name before an abbreviation: PCT is 降钙素原 alone but 血小板压积 beside that name.
  const named = [...parts, ...(halves ? halves.slice(1).filter((h): h is string => !!h) : [])].sort(
    (x, y) => Number(/^[a-z0-9]/.test(x)) - Number(/^[a-z0-9]/.test(y)),
  );
  const keys = [whole, ...named];
  const dimension = dimensionOf(unit);
  for (const key of keys) {
    const found = BY_NAME.get(key) ?? BY_NAME.get(key.replace(/(百分比|百分率|比率|比例|计数|绝对值|数)$/, ''));
    if (!found) continue;
    const share = found.filter((f) => f.code.endsWith('%') === (dimension === 'percent'));
    const byWord = /百分|比率|比例|%/.test(key)
      ? found.filter((f) => f.code.endsWith('%'))
      : /计数|绝对值|#/.test(key)
        ? found.filter((f) => f.code.endsWith('#'))
        : [];
    return byWord[0] ?? (found.length > 1 && share.length > 0 ? share[0] : found[0]);
  }
  return undefined;
}

export function analyteByCode(code: string): Analyte | undefined {
  return ANALYTES.find((analyte) => analyte.code === code);
}
