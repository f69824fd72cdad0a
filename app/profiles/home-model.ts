import { monthsOld } from '@hexiu/health-domain/calendar';
import type { RecordSummary } from '@hexiu/health-domain/contract/records';
import { isAdult } from '@hexiu/health-domain/profile-fields';
import { SEVERITY_LABELS, SEVERITY_LEVELS, type SeverityLevel } from '@hexiu/health-domain/record-fields';

import type { ColorRole } from '../shell/tokens';

/** The fields of a medical record that the home screen shows. */
export type RecentRecord = Pick<RecordSummary, 'id'> & Partial<Pick<RecordSummary, 'diagnosis' | 'hospital' | 'visit_date' | 'severity'>>;

export const RECENT_RECORD_LIMIT = 5;

export function greeting(hour: number): string {
  if (hour < 12) return '早上好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/** "3月5日" for a visit on 2024-03-05: the calendar day as written, whatever the time zone. */
export function visitDayCaption(visitDate: string | null | undefined): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(visitDate ?? '');
  return match ? `${Number(match[2])}月${Number(match[3])}日` : '';
}

export interface SeverityPill {
  label: string;
  color: ColorRole;
  background: ColorRole;
}

const PILL_COLOURS: Record<SeverityLevel, Omit<SeverityPill, 'label'>> = {
  mild: { color: 'primaryText', background: 'primarySoft' },
  moderate: { color: 'warning', background: 'warningSoft' },
  severe: { color: 'dangerBright', background: 'dangerSoft' },
};

/** The record's own severity, in the words the form offers; older records may hold the Chinese word itself. */
export function severityPill(severity: string | null | undefined): SeverityPill | undefined {
  const level = SEVERITY_LEVELS.find((l) => l === severity || SEVERITY_LABELS[l] === severity);
  return level ? { label: SEVERITY_LABELS[level], ...PILL_COLOURS[level] } : undefined;
}

/** 男宝/女宝 for a young child, 男孩/女孩 to 17, 男/女 for an adult; nothing when the gender is not known. */
export function genderCaption(gender: string | null | undefined, birthDate: string, today: string): string {
  const index = gender === 'male' ? 0 : gender === 'female' ? 1 : -1;
  if (index < 0) return '';
  if (isAdult(birthDate, today)) return ['男', '女'][index]!;
  return monthsOld(birthDate, today) >= 6 * 12 ? ['男孩', '女孩'][index]! : ['男宝', '女宝'][index]!;
}

export function relationshipCaption(relationship: string | null | undefined): string {
  return relationship || '';
}
