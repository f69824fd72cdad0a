import type { SeverityLevel } from '@hexiu/health-domain/record-fields';

import type { ColorRole } from '../shell/tokens';
import { type MedicalRecord, readCalendarDay } from './record-model';

export interface MonthGroup {
  title: string;
  records: MedicalRecord[];
}

// Records whose visit day cannot be read share one group after all months.
export const UNDATED_GROUP_TITLE = '日期未知';

// Full-width letters and digits, and Roman numerals (Ⅲ), as typed the other way still match.
const folded = (text: string) => text.normalize('NFKC').toLowerCase();
const contains = (field: unknown, term: string) => typeof field === 'string' && folded(field).includes(term);
const SEARCHED = ['hospital', 'diagnosis', 'symptoms', 'prescription', 'doctor'] as const;

/** Records whose hospital, diagnosis, symptoms, prescription or doctor contain the applied term, in their loaded order. */
export function filterRecords(records: readonly MedicalRecord[], appliedTerm: string): MedicalRecord[] {
  if (!appliedTerm) return [...records];
  const term = folded(appliedTerm);
  return records.filter((r) => SEARCHED.some((field) => contains(r[field], term)));
}

/** Month groups, newest month first; inside a group the records keep the given order. */
export function groupRecordsByMonth(records: readonly MedicalRecord[]): MonthGroup[] {
  const groups = new Map<string, { sortKey: number; group: MonthGroup }>();
  for (const record of records) {
    const day = readCalendarDay(record.visit_date);
    const title = day ? `${day.year}年${day.month}月` : UNDATED_GROUP_TITLE;
    let entry = groups.get(title);
    if (!entry) {
      entry = { sortKey: day ? day.year * 12 + day.month : -1, group: { title, records: [] } };
      groups.set(title, entry);
    }
    entry.group.records.push(record);
  }
  return [...groups.values()].sort((a, b) => b.sortKey - a.sortKey).map((entry) => entry.group);
}

export interface BadgeColors {
  text: ColorRole;
  background: ColorRole;
}

export const LIST_SEVERITY_COLORS: Record<SeverityLevel | 'other', BadgeColors> = {
  mild: { text: 'primaryText', background: 'primarySoft' },
  moderate: { text: 'warning', background: 'warningSoft' },
  severe: { text: 'danger', background: 'dangerSoft' },
  other: { text: 'textSecondary', background: 'border' },
};
