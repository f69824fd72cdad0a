import { type EventAttributes, createEvents } from 'ics';
import { type AgendaItem, agendaKey } from '@hexiu/health-domain/care-agenda';
import { addDays } from '@hexiu/health-domain/calendar';

const PRODUCT_ID = 'hexiu/care-calendar';

function dateArray(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [y!, m!, d!];
}

// All-day entries with a reminder at 9:00 the day before, the same moment the phone notifications use.
function event(item: AgendaItem): EventAttributes {
  return {
    uid: `${agendaKey(item)}@hexiu`,
    title: item.title,
    description:
      item.kind === 'dose' ? `${item.optional ? '自费（非免疫规划）疫苗，按需接种' : '国家免疫规划疫苗'}${item.note ? `；${item.note}` : ''}` : '复诊提醒',
    start: dateArray(item.date),
    // An end day rather than a one-day duration, which the library writes as the invalid "P1DT".
    end: dateArray(addDays(item.date, 1)),
    alarms: [{ action: 'display', description: item.title, trigger: { hours: 15, minutes: 0, before: true } }],
  };
}

/** An iCalendar text of the items; throws if the library refuses them, which would be a fault here. */
export function calendarText(items: readonly AgendaItem[], name: string): string {
  const { error, value } = createEvents(items.map(event), { productId: PRODUCT_ID, calName: name });
  if (error || !value) throw error ?? new Error('calendar not written');
  return value;
}
