import { normaliseDay } from '@hexiu/health-domain/calendar';
import {
  followUpProblem,
  MAX_COST_FEN,
  MAX_IMAGES,
  MAX_LONG_TEXT,
  MAX_OCR_BYTES,
  MAX_SHORT_TEXT,
  MAX_TAG_LENGTH,
  MAX_TAGS,
  RECORD_FIELD_LABELS,
  type RecordTexts,
  SEVERITY_LEVELS,
  type SeverityLevel,
} from '@hexiu/health-domain/record-fields';

import { httpError } from '../http/errors.ts';

/** A create body once checked: every text present, the visit day as "YYYY-MM-DD". */
export interface RecordInput extends RecordTexts {
  baby_id: string;
  severity: SeverityLevel | null;
  /** Typed on the form, in fen; undefined leaves it to recognition, null (sent by an edit) says there is none. */
  cost: number | null | undefined;
  /** Typed on the form; undefined leaves it to the doctor's notes, null (sent by an edit) says there is none. */
  follow_up_date: string | null | undefined;
  tags: string[];
  image_keys: string[];
  ocr_content: string;
}

const LABELS = RECORD_FIELD_LABELS;

const refuse = (message: string) => httpError(400, message);
const length = (text: string) => [...text].length;

function text(input: Record<string, unknown>, member: keyof typeof LABELS, max: number): string {
  const value = input[member];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw refuse(`${LABELS[member]}格式不正确`);
  if (length(value) > max) throw refuse(`${LABELS[member]}不能超过${max}个字`);
  return value;
}

function textList(input: Record<string, unknown>, member: 'tags' | 'image_keys', maxItems: number): string[] {
  const value = input[member];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw refuse(`${LABELS[member]}格式不正确`);
  if (value.length > maxItems) throw refuse(`${LABELS[member]}最多${maxItems}个`);
  // A photo or tag listed twice is kept once, where it first appears.
  return [...new Set(value as string[])];
}

/** Checks a create body; every refusal names the field in Chinese. Texts are kept as sent, untrimmed. */
export function parseRecordBody(body: unknown): RecordInput {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refuse('请求参数不正确');
  const input = body as Record<string, unknown>;

  const babyId = text(input, 'baby_id', 100);
  if (!babyId) throw refuse('请先添加宝宝信息');
  const hospital = text(input, 'hospital', MAX_SHORT_TEXT);
  if (!hospital.trim()) throw refuse('请输入医院名称');
  const diagnosis = text(input, 'diagnosis', MAX_SHORT_TEXT);
  if (!diagnosis.trim()) throw refuse('请输入诊断结果');

  const visitDate = normaliseDay(text(input, 'visit_date', MAX_SHORT_TEXT));
  if (!visitDate) throw refuse('就诊日期格式应为 YYYY-MM-DD');

  const severity = input.severity;
  if (severity !== undefined && !(SEVERITY_LEVELS as readonly unknown[]).includes(severity)) {
    throw refuse('病情程度只能是 mild、moderate 或 severe');
  }

  const cost = input.cost;
  if (cost !== undefined && cost !== null && !(Number.isInteger(cost) && (cost as number) > 0 && (cost as number) <= MAX_COST_FEN)) {
    throw refuse(`费用应为 0.01 至 ${MAX_COST_FEN / 100} 元`);
  }
  const followUp = text(input, 'follow_up_date', MAX_SHORT_TEXT).trim();
  const followUpRefusal = followUp ? followUpProblem(visitDate, followUp) : undefined;
  if (followUpRefusal) throw refuse(followUpRefusal);

  const tags = textList(input, 'tags', MAX_TAGS)
    .map((tag) => tag.trim())
    .filter(Boolean);
  if (tags.some((tag) => length(tag) > MAX_TAG_LENGTH)) throw refuse(`每个标签不能超过${MAX_TAG_LENGTH}个字`);

  const ocrContent = input.ocr_content;
  if (ocrContent !== undefined && ocrContent !== null && typeof ocrContent !== 'string') throw refuse(`${LABELS.ocr_content}格式不正确`);
  if (typeof ocrContent === 'string' && Buffer.byteLength(ocrContent) > MAX_OCR_BYTES) {
    throw refuse(`${LABELS.ocr_content}不能超过${MAX_OCR_BYTES / 1024}KB`);
  }

  return {
    baby_id: babyId,
    hospital,
    visit_date: visitDate,
    department: text(input, 'department', MAX_SHORT_TEXT),
    category: text(input, 'category', MAX_SHORT_TEXT),
    specialty: text(input, 'specialty', MAX_SHORT_TEXT),
    doctor: text(input, 'doctor', MAX_SHORT_TEXT),
    symptoms: text(input, 'symptoms', MAX_LONG_TEXT),
    diagnosis,
    prescription: text(input, 'prescription', MAX_LONG_TEXT),
    doctor_notes: text(input, 'doctor_notes', MAX_LONG_TEXT),
    severity: (severity as RecordInput['severity'] | undefined) ?? null,
    cost: cost as number | null | undefined,
    follow_up_date: followUp ? normaliseDay(followUp)! : input.follow_up_date === null ? null : undefined,
    tags: [...new Set(tags)],
    image_keys: textList(input, 'image_keys', MAX_IMAGES),
    ocr_content: typeof ocrContent === 'string' ? ocrContent : '',
  };
}
