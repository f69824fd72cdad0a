import { normaliseDay, toHalfWidth } from './calendar.ts';
// What a medical record holds, as the entry form collects it and the service stores it.

/** The free texts of a record, in the order forms and create bodies list them. */
export const RECORD_TEXT_FIELDS = [
  'hospital',
  'visit_date',
  'department',
  'category',
  'specialty',
  'doctor',
  'symptoms',
  'diagnosis',
  'prescription',
  'doctor_notes',
] as const;

export type RecordTextField = (typeof RECORD_TEXT_FIELDS)[number];

export type RecordTexts = Record<RecordTextField, string>;

export const SEVERITY_LEVELS = ['mild', 'moderate', 'severe'] as const;

export type SeverityLevel = (typeof SEVERITY_LEVELS)[number];

export const SEVERITY_LABELS: Record<SeverityLevel, string> = { mild: '轻微', moderate: '中等', severe: '严重' };

/** How each member of a create body is named to the user. */
export const RECORD_FIELD_LABELS = {
  baby_id: '守护人',
  hospital: '医院名称',
  visit_date: '就诊日期',
  department: '科室',
  category: '一级科目',
  specialty: '细分专科',
  doctor: '医生',
  symptoms: '症状',
  diagnosis: '诊断结果',
  prescription: '处方/用药',
  doctor_notes: '医嘱',
  severity: '病情程度',
  cost: '费用',
  follow_up_date: '复诊日期',
  tags: '标签',
  image_keys: '病历照片',
  ocr_content: 'OCR 识别内容',
} as const;

// Limits, in characters unless named otherwise.
export const MAX_SHORT_TEXT = 200;
export const MAX_LONG_TEXT = 5000;
export const MAX_OCR_BYTES = 200 * 1024;
export const MAX_IMAGES = 50;
export const MAX_TAGS = 20;
export const MAX_TAG_LENGTH = 20;

/** The most a visit may cost, in fen: seven digits of yuan and two of fen, as recognition reads an amount. */
export const MAX_COST_FEN = 999_999_999;

/** A cost typed in yuan ("128", "128.5", "128.50元", full-width or not) in fen; undefined when it is no such amount. */
export function costFen(typed: string): number | undefined {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?元?$/.exec(toHalfWidth(typed).trim());
  if (!m) return undefined;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? fen : undefined;
}

/** A stored cost in fen as the yuan a form shows: "128.50". */
export function costYuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** Why a follow-up day cannot go with the visit, or undefined when it can: a calendar day on or after the visit's. */
export function followUpProblem(visitDate: string, followUp: string): string | undefined {
  const day = normaliseDay(followUp);
  if (!day) return '复诊日期格式应为 YYYY-MM-DD';
  return day < visitDate ? '复诊日期不能早于就诊日期' : undefined;
}
