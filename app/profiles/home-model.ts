import { palette } from '../shell/tokens';
/** The fields of a medical record that the home screen shows. */
export interface RecentRecord {
  id: string | number;
  diagnosis?: string | null;
  hospital?: string | null;
  visit_date?: string | null;
  severity?: string | null;
}

export const RECENT_RECORD_LIMIT = 5;

export function asRecordList(reply: unknown): RecentRecord[] {
  return Array.isArray(reply) ? reply.filter((item): item is RecentRecord => typeof item === 'object' && item !== null) : [];
}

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
  color: string;
  background: string;
}

const MILD: SeverityPill = { label: '轻症', color: palette.jadeDeep, background: palette.jadePale };
const SERIOUS: SeverityPill = { label: '重症', color: palette.amberDeep, background: palette.peach };

/** Two classes only: mild, and everything else that is set. */
export function severityPill(severity: string | null | undefined): SeverityPill | undefined {
  if (!severity) return undefined;
  return severity === 'mild' || severity === '轻微' ? MILD : SERIOUS;
}

export function genderCaption(gender: string | null | undefined): string {
  return gender === 'male' ? '男宝' : '女宝';
}

export function relationshipCaption(relationship: string | null | undefined): string {
  return relationship || '父亲';
}
