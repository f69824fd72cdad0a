import { chineseDay, isDay } from '@hexiu/health-domain/calendar';
import { checkPrescription, findingLines, type PrescribedFor } from '@hexiu/health-domain/prescription-checks';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { Period, Season } from './periods.ts';
import type { ProfileFacts, Scope, Tally, VisitRow } from './queries.ts';

export interface Context {
  db: Kysely<Database>;
  profile: ProfileFacts;
  today: string;
  months: number | undefined;
  period: Period | undefined;
  season: Season | undefined;
  scope: Scope;
  // The condition the question names, as the answer names it; its visits are scope.recordIds.
  condition?: string;
  // How the answer names the chosen records, e.g. "今年（2026年）在儿科"; narrow is empty when nothing narrows them.
  where: string;
  narrow: string;
}

export function joinNames(items: string[]): string {
  return items.join('、');
}

export function times(t: Tally): string {
  return `${t.name}（${t.count} 次）`;
}

// The tops, then up to `more` others; the rest are counted.
export function ranking(tally: Tally[], lead: string, noun: string, more = 5): string {
  const top = tally[0]!.count;
  const tops = tally.filter((t) => t.count === top);
  let text = tops.length === 1 ? `${lead}${tops[0]!.name}（${top} 次）` : `${lead}${joinNames(tops.map((t) => t.name))}（各 ${top} 次）`;
  const rest = tally.slice(tops.length, tops.length + more);
  if (rest.length > 0) {
    const more = tally.length - tops.length - rest.length;
    text += `；其次是${joinNames(rest.map(times))}${more > 0 ? `，另有 ${more} 个${noun}` : ''}`;
  }
  return text + '。';
}

// Amounts are whole fen, as recognised from the photographed records.
export function yuan(fen: number): string {
  // The padding keeps the zero of small remainders: 1205 fen becomes 12.05, not 12.5.
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')} 元`;
}

/**
 * total may exceed the visits passed in; 等 then tells the reader that the list goes on.
 */
export function datesText(visits: VisitRow[], total: number): string {
  return joinNames(visits.map((v) => chineseDay(v.visit_date))) + (total > visits.length ? '等' : '');
}

export function spanText(span: { first: string; last: string }): string {
  return span.first === span.last ? chineseDay(span.first) : `${chineseDay(span.first)}至${chineseDay(span.last)}`;
}

export function visitPlace(v: VisitRow): string {
  return [v.hospital, v.department].filter(Boolean).join(' ') || '未填写医院';
}

export function describeVisit(v: VisitRow): string[] {
  const lines = [`${chineseDay(v.visit_date)}，${visitPlace(v)}${v.doctor ? `（医生：${v.doctor}）` : ''}。`];
  if (v.symptoms) lines.push(`症状：${v.symptoms}`);
  if (v.diagnosis) lines.push(`诊断：${v.diagnosis}`);
  if (v.prescription) lines.push(`用药：${v.prescription}`);
  if (v.doctor_notes) lines.push(`医嘱：${v.doctor_notes}`);
  if (isDay(v.follow_up_date)) lines.push(`复诊日期：${chineseDay(v.follow_up_date)}`);
  return lines;
}

/** One note per prescribed drug that the profile's allergy history or the child's age rules out or warns about, each once. */
export function prescriptionNotes(visits: readonly VisitRow[], profile: PrescribedFor): string[] {
  const notes = new Set<string>();
  for (const v of visits) {
    for (const line of findingLines(checkPrescription(v.prescription, profile, v.visit_date))) {
      notes.add(`注意：${chineseDay(v.visit_date)}${line}。`);
    }
  }
  return [...notes];
}
