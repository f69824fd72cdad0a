import type { RecordFields } from './extract.ts';
import type { OcrLine } from './lines.ts';

// The words a record's items are labelled with on paper, and where they stand on a recognised line.
export type Kind = keyof RecordFields | 'other';

export interface Label {
  text: string;
  kind: Kind;
  // Needs a colon or a blank after it when it opens a segment (common words, or ones that
  // begin ordinary sentences).
  strict?: boolean;
  // A time the paper was printed, registered or reported: the visit date only when nothing else is.
  laterDate?: boolean;
  // The paper's title: it has no value of its own.
  title?: boolean;
}

export const LABELS: Label[] = [
  ...['医院', '就诊医院', '医疗机构'].map((text) => ({ text, kind: 'hospital' as const, strict: true })),
  ...['科室', '科别', '就诊科室'].map((text) => ({ text, kind: 'department' as const })),
  ...['就诊日期', '就诊时间', '门诊日期', '看诊日期', '入院日期', '入院时间'].map((text) => ({ text, kind: 'visit_date' as const })),
  ...['打印时间', '打印日期', '挂号时间', '挂号日期', '报告时间', '报告日期', '出院日期', '出院时间', '开具日期', '审核时间', '采样时间'].map((text) => ({
    text,
    kind: 'other' as const,
    laterDate: true,
  })),
  ...['日期', '时间'].map((text) => ({ text, kind: 'visit_date' as const, strict: true })),
  ...['医师', '医生', '主治医师', '主治医生', '接诊医师', '接诊医生', '医师签名', '医生签名', '医师签字', '医生签字'].map((text) => ({
    text,
    kind: 'doctor' as const,
  })),
  ...['主诉', '现病史', '症状', '临床症状'].map((text) => ({ text, kind: 'symptoms' as const })),
  ...['查体', '体格检查', '检查', '辅助检查', '专科检查', '检查结果'].map((text) => ({ text, kind: 'examination' as const })),
  { text: '体检', kind: 'examination', strict: true },
  ...['诊断', '初步诊断', '临床诊断', '门诊诊断', '诊断结果', '诊断意见', '出院诊断', '入院诊断'].map((text) => ({ text, kind: 'diagnosis' as const })),
  ...['处理', '处方', '处理意见', '治疗方案', '出院带药', '带药', 'Rp', 'RP', 'rp', 'Rx'].map((text) => ({ text, kind: 'prescription' as const })),
  ...['治疗', '用药'].map((text) => ({ text, kind: 'prescription' as const, strict: true })),
  ...['医嘱', '建议', '医生建议', '医师建议', '注意事项', '出院医嘱'].map((text) => ({ text, kind: 'doctor_notes' as const })),
  { text: '嘱', kind: 'doctor_notes', strict: true },
  ...['费用', '金额', '合计', '费用合计', '总费用', '总金额', '总计', '应收', '实收', '自付'].map((text) => ({
    text,
    kind: 'cost' as const,
  })),
  // Items of no interest here: they end the item before them.
  ...[
    '姓名',
    '患者姓名',
    '病人姓名',
    '性别',
    '年龄',
    '门诊号',
    '病历号',
    '就诊号',
    '卡号',
    '电话',
    '联系电话',
    '地址',
    '住址',
    '职业',
    '民族',
    '婚否',
    '婚姻',
    '过敏史',
    '药物过敏史',
    '既往史',
    '个人史',
    '家族史',
    '出生日期',
    '复诊日期',
    '复诊时间',
    '体重',
    '患者签名',
    '病人签名',
    '家属签名',
    '签名',
    '签字',
    '盖章',
    '费别',
    '医保类型',
    '身份证号',
    '住院号',
    '病案号',
    '床号',
    '登记号',
    '处方号',
    '编号',
    '流水号',
    '条码号',
    'ID',
    'No',
    'NO',
    '№',
  ].map((text) => ({ text, kind: 'other' as const })),
  // Titles of the paper, which begin with a label's word (处方笺, 诊断证明书).
  ...['处方笺', '处方单', '诊断证明书', '疾病证明书', '诊断证明', '证明书', '出院小结', '出院记录'].map((text) => ({
    text,
    kind: 'other' as const,
    title: true,
  })),
];

const DAMAGED_DOCTOR: Label = { text: '医师', kind: 'doctor' };
const DAMAGED_NOTES: Label = { text: '医嘱', kind: 'doctor_notes' };

// Longest first, so that 辅助检查 wins over 检查 and 复诊日期 over 日期.
const BY_LENGTH = [...LABELS].sort((a, b) => b.text.length - a.text.length);
export interface Found {
  start: number;
  // Where the value begins (after the label and its separator).
  valueStart: number;
  label: Label;
}
function matchAtSegmentStart(text: string, at: number): Found | undefined {
  for (const label of BY_LENGTH) {
    if (!text.startsWith(label.text, at)) continue;
    const rest = text.slice(at + label.text.length);
    const separator = /^\s*[:：.．]\s*|^\s+/.exec(rest);
    const digitFollows = /^\d/.test(rest) && label.kind === 'visit_date';
    if (separator || rest === '') return { start: at, valueStart: at + label.text.length + (separator?.[0].length ?? 0), label };
    if (!label.strict || digitFollows) {
      // A loose label runs straight into its value, but never into a longer word of letters.
      if (/^[A-Za-z]/.test(rest) && /^[A-Za-z]/.test(label.text)) continue;
      return { start: at, valueStart: at + label.text.length, label };
    }
  }
  // At low resolution the second character of 医嘱 / 医师 is often lost or misread; the value tells which it was.
  const damaged = /^(?:出院)?医[^\s:：]?(?:\s*[:：]\s*|\s+)/.exec(text.slice(at));
  if (damaged) {
    const valueStart = at + damaged[0].length;
    // 出院 begins only the discharge advice.
    const isName = !damaged[0].startsWith('出院') && /^[\u4e00-\u9fa5·]{2,4}(?:\s|$)/.test(text.slice(valueStart));
    return { start: at, valueStart, label: isName ? DAMAGED_DOCTOR : DAMAGED_NOTES };
  }
  return undefined;
}

/** Labels inside a segment: those followed by a colon, and a visit-date label followed by digits. */
function matchInside(text: string, from: number, to: number): Found[] {
  const found: Found[] = [];
  const pattern = /\s*[:：]\s*/g;
  pattern.lastIndex = from;
  for (let m = pattern.exec(text); m && m.index < to; m = pattern.exec(text)) {
    const label = BY_LENGTH.find((l) => m.index - l.text.length >= from && text.slice(m.index - l.text.length, m.index) === l.text);
    if (label) found.push({ start: m.index - label.text.length, valueStart: m.index + m[0].length, label });
  }
  const dated = /就诊(?:日期|时间)(?=\s*\d)/g;
  dated.lastIndex = from;
  for (let m = dated.exec(text); m && m.index < to; m = dated.exec(text)) {
    const label = LABELS.find((l) => l.text === m[0])!;
    const valueStart = m.index + m[0].length + (/^\s*/.exec(text.slice(m.index + m[0].length))?.[0].length ?? 0);
    found.push({ start: m.index, valueStart, label });
  }
  return found;
}

/** The labels on a line, left to right. */
export function findLabels(line: OcrLine): Found[] {
  const found: Found[] = [];
  let offset = 0;
  for (const segment of line.segments) {
    const end = offset + segment.text.length;
    const first = matchAtSegmentStart(line.text, offset);
    if (first) found.push(first);
    for (const inner of matchInside(line.text, first ? first.valueStart : offset, end)) {
      if (!found.some((f) => inner.start < f.valueStart && f.start < inner.valueStart)) found.push(inner);
    }
    offset = end + 1;
  }
  return found.sort((a, b) => a.start - b.start);
}
