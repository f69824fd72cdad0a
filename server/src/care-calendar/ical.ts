import { addDays } from '@hexiu/health-domain/calendar';
import { type AgendaItem, agendaKey } from '@hexiu/health-domain/care-agenda';
import { createEvents, type EventAttributes } from 'ics';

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

// RFC 5545 §3.1: a content line holds at most 75 octets, a continuation starting with one space.
const LINE_OCTETS = 75;

// One unfolded line folded at 75 octets of UTF-8, never inside a character.
function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    if (octets + size > (parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1)) {
      parts.push(part);
      part = '';
      octets = 0;
    }
    part += char;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/** The text with every line folded by octets: the library folds by characters, so a Chinese line ran to 225 octets. */
export function foldOctets(text: string): string {
  return text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .map(foldLine)
    .join('\r\n');
}

/** An iCalendar text of the items; throws if the library refuses them, which would be a fault here. */
export function calendarText(items: readonly AgendaItem[], name: string): string {
  const { error, value } = createEvents(items.map(event), { productId: PRODUCT_ID, calName: name });
  if (error || !value) throw error ?? new Error('calendar not written');
  return foldOctets(value);
}
