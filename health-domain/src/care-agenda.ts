import { addDays } from './calendar.ts';
import { doseName, type PlannedDose } from './vaccine-schedule.ts';

export type FollowUpState = 'pending' | 'done' | 'overdue';
// The same words as the home screen's to-dos, which call a missed follow-up 已逾期.
export const FOLLOW_UP_STATE_LABELS: Record<FollowUpState, string> = { pending: '待复诊', done: '已完成', overdue: '已逾期' };

export interface VisitForFollowUp {
  id: string;
  visit_date: string;
  department: string;
  follow_up_date: string | null;
  /** Marked done by the user. */
  follow_up_done: boolean;
}

/** A visit this many days before the follow-up date still counts as the follow-up. */
export const FOLLOW_UP_EARLY_DAYS = 3;

/**
 * Done when marked, or when a later visit of the same profile to the same department happened on
 * or after the follow-up date less three days; otherwise overdue once the day has passed.
 */
export function followUpState(record: VisitForFollowUp, profileVisits: readonly VisitForFollowUp[], today: string): FollowUpState | undefined {
  const date = record.follow_up_date;
  if (!date) return undefined;
  if (record.follow_up_done) return 'done';
  const from = addDays(date, -FOLLOW_UP_EARLY_DAYS);
  const followed = profileVisits.some(
    (v) => v.id !== record.id && v.department === record.department && v.visit_date > record.visit_date && v.visit_date >= from,
  );
  if (followed) return 'done';
  return today > date ? 'overdue' : 'pending';
}

export const AGENDA_DAYS = 30;

export type AgendaItem =
  | { kind: 'follow-up'; profileId: string; date: string; state: FollowUpState; title: string; recordId: string }
  | {
      kind: 'dose';
      profileId: string;
      date: string;
      state: 'due' | 'overdue';
      title: string;
      vaccine: string;
      dose: number;
      optional: boolean;
      /** An uncertain rule, shown beside the dose. */
      note?: string;
    };

/** A stable key per item, for lists, notifications and calendar entries. */
export function agendaKey(item: AgendaItem): string {
  return item.kind === 'follow-up' ? `follow-up-${item.recordId}` : `dose-${item.profileId}-${item.vaccine}-${item.dose}`;
}

export interface FollowUpItem {
  record: VisitForFollowUp & { hospital: string };
  state: FollowUpState;
}

export function followUpTitle(profileName: string, record: { hospital: string; department: string }): string {
  return `${profileName} ${record.hospital}${record.department}复诊`;
}

/**
 * What the family should act on: follow-ups due in the next 30 (or `days`) days or missed in the last
 * 30; of the vaccines, only each one's next dose: of the national programme when due by then (a missed
 * dose is caught up), of the optional ones when due within those days either way. Nearest to today first.
 */
export function careAgenda(
  profile: { id: string; name: string },
  followUps: readonly FollowUpItem[],
  nextDoses: readonly PlannedDose[],
  today: string,
  days = AGENDA_DAYS,
): AgendaItem[] {
  const horizon = addDays(today, days);
  const missedSince = addDays(today, -AGENDA_DAYS);
  const items: AgendaItem[] = [];
  for (const { record, state } of followUps) {
    const date = record.follow_up_date!;
    if (state === 'done' || date > horizon || date < missedSince) continue;
    items.push({ kind: 'follow-up', profileId: profile.id, date, state, title: followUpTitle(profile.name, record), recordId: record.id });
  }
  for (const d of nextDoses) {
    if (d.state === 'done' || d.state === 'skipped' || d.dueDate > horizon) continue;
    if (d.vaccine.optional && d.dueDate < missedSince) continue;
    items.push({
      kind: 'dose',
      profileId: profile.id,
      date: d.dueDate,
      state: d.state === 'overdue' ? 'overdue' : 'due',
      title: `${profile.name} ${doseName(d.vaccine, d.dose)}`,
      vaccine: d.vaccine.code,
      dose: d.dose,
      optional: d.vaccine.optional,
      ...(d.note ? { note: d.note } : {}),
    });
  }
  return items.sort(nearestFirst(today));
}

const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / 86_400_000;

/** By distance from today either way, so a follow-up in two days leads doses missed months ago; ahead wins a tie. */
export function nearestFirst(today: string): (a: AgendaItem, b: AgendaItem) => number {
  const now = dayNumber(today);
  const distance = (item: AgendaItem) => Math.abs(dayNumber(item.date) - now) * 2 + (item.date < today ? 1 : 0);
  return (a, b) => distance(a) - distance(b);
}
