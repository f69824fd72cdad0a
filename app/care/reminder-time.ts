import type { AgendaEntry } from './care-model';

export const REMINDER_HOUR = 9;

/** 9:00 on this device the day before the item, or undefined once that moment has passed. */
export function reminderMoment(date: string, now: Date): Date | undefined {
  const [y, m, d] = date.split('-').map(Number);
  const at = new Date(y!, m! - 1, d! - 1, REMINDER_HOUR, 0, 0, 0);
  return at.getTime() > now.getTime() ? at : undefined;
}

export interface PlannedReminder {
  key: string;
  at: Date;
  title: string;
  body: string;
}

/** What to ring about: items still ahead, one reminder each (an overdue one has rung already). */
export function plannedReminders(items: readonly AgendaEntry[], now: Date): PlannedReminder[] {
  return items.flatMap((item) => {
    const at = reminderMoment(item.date, now);
    if (!at) return [];
    return [{ key: item.key, at, title: item.kind === 'dose' ? '明天该接种疫苗了' : '明天记得复诊', body: item.title }];
  });
}
