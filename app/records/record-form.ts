import { localDayText } from '@hexiu/health-domain/calendar';
import type { SpecialtyMatch } from '@hexiu/health-domain/contract/matching';
import { costFen, costYuan, followUpProblem, RECORD_TEXT_FIELDS, type RecordTexts, type SeverityLevel } from '@hexiu/health-domain/record-fields';

import type { ColorRole } from '../shell/tokens';
import { filled, type MedicalRecord, severityLevel } from './record-model';

/** What the entry form holds while the user fills it in. */
export interface RecordDraft extends RecordTexts {
  baby_id: string;
  severity?: SeverityLevel;
  /** In yuan as typed; empty leaves it to recognition on a create, and is no cost on an edit. */
  cost: string;
  /** Empty leaves it to the doctor's notes, unless an edit empties it or keeps the notes that gave none. */
  follow_up_date: string;
}

export function emptyDraft(babyId: string, now: Date = new Date()): RecordDraft {
  const texts = Object.fromEntries(RECORD_TEXT_FIELDS.map((field) => [field, ''])) as RecordTexts;
  return { baby_id: babyId, ...texts, visit_date: localDayText(now), cost: '', follow_up_date: '' };
}

/** The form filled with a stored record, for editing it; a missing text is empty, an unknown severity none. */
export function draftFromRecord(record: MedicalRecord): RecordDraft {
  const texts = Object.fromEntries(RECORD_TEXT_FIELDS.map((field) => [field, typeof record[field] === 'string' ? record[field] : ''])) as RecordTexts;
  const level = severityLevel(record.severity);
  return {
    baby_id: typeof record.baby_id === 'string' ? record.baby_id : '',
    ...texts,
    cost: typeof record.cost === 'number' && record.cost > 0 ? costYuan(record.cost) : '',
    follow_up_date: record.follow_up_date ?? '',
    ...(level && level !== 'other' ? { severity: level } : {}),
  };
}

/** Both required texts hold more than blanks, so the save button may be tapped. */
export function hasRequiredFields(draft: RecordDraft): boolean {
  return draft.hospital.trim() !== '' && draft.diagnosis.trim() !== '';
}

/** The hint for the first missing requirement, or undefined when the draft may be saved. */
export function missingRequirement(draft: RecordDraft): string | undefined {
  if (!draft.baby_id) return '请先添加宝宝信息';
  if (!draft.hospital.trim()) return '请输入医院名称';
  if (!draft.diagnosis.trim()) return '请输入诊断结果';
  if (draft.cost.trim() && costFen(draft.cost) === undefined) return '费用应为金额（元），如 128.50';
  if (draft.follow_up_date.trim()) return followUpProblem(draft.visit_date, draft.follow_up_date);
  return undefined;
}

/**
 * The body of a create, or of an edit of the record `loaded` was filled from: every text as typed,
 * `severity` only when chosen, keys in this order. An empty cost or follow-up day is left out for the
 * service to fill; an edit sends null where the service would otherwise bring back what the family
 * emptied: the cost always (the form shows what the photos give), the day unless the record had
 * none and the notes changed, which may now name one.
 */
export function buildRecordBody(draft: RecordDraft, imageKeys: readonly string[], ocrContent: string, loaded?: RecordDraft): Record<string, unknown> {
  const followUp = draft.follow_up_date.trim();
  const clearsFollowUp = loaded !== undefined && (loaded.follow_up_date !== '' || loaded.doctor_notes === draft.doctor_notes);
  return {
    baby_id: draft.baby_id,
    ...Object.fromEntries(RECORD_TEXT_FIELDS.map((field) => [field, draft[field]])),
    ...(draft.severity ? { severity: draft.severity } : {}),
    ...(draft.cost.trim() ? { cost: costFen(draft.cost) } : loaded ? { cost: null } : {}),
    ...(followUp ? { follow_up_date: followUp } : clearsFollowUp ? { follow_up_date: null } : {}),
    tags: [],
    image_keys: [...imageKeys],
    ocr_content: ocrContent,
  };
}

export const NO_MATCH = '无法匹配到对应的细分专科';

export type MatchResult = { ok: true; category?: string; specialty?: string; message: string } | { ok: false; message: string };

/** What a matching reply says, and the dialog text naming what it gave (not what the draft now holds). */
export function readMatchReply(reply: SpecialtyMatch): MatchResult {
  // Replies are not checked on arrival: a success without its data is no match either.
  const data = reply.success ? reply.data : undefined;
  if (!data) return { ok: false, message: (!reply.success && filled(reply.error)) || NO_MATCH };
  const category = filled(data.category);
  const specialty = filled(data.specialty);
  return { ok: true, category, specialty, message: matchMessage(category, specialty) };
}

// Said as a family would read it: where the department belongs, and that no finer specialty applies when none does.
function matchMessage(category: string | undefined, specialty: string | undefined): string {
  if (category && specialty) return `已匹配到「${category}」中的「${specialty}」`;
  if (category) return `已匹配到「${category}」，没有更细的专科`;
  return `已匹配到「${specialty ?? ''}」`;
}

/** A found category and specialty each replace the draft's; an empty one leaves the old value. */
export function applyMatch(draft: RecordDraft, match: { category?: string; specialty?: string }): RecordDraft {
  return { ...draft, category: match.category ?? draft.category, specialty: match.specialty ?? draft.specialty };
}

export interface SeverityOption {
  value: SeverityLevel;
  color: ColorRole;
  background: ColorRole;
}

export const FORM_SEVERITY_OPTIONS: readonly SeverityOption[] = [
  { value: 'mild', color: 'successBright', background: 'successSoft' },
  { value: 'moderate', color: 'warningBright', background: 'warningSoft' },
  { value: 'severe', color: 'dangerBright', background: 'dangerSoft' },
];
