import type { FieldCertainty } from '@hexiu/health-domain/contract/ocr';

import type { Mark, RecordFields } from './extract.ts';
import type { OcrLine } from './lines.ts';

// Below this a character is shown as uncertain; the recogniser's slips on records mostly score under it.
export const UNCERTAIN_BELOW = 0.85;

// How sure the reading of one field is: its least likely character, and the characters under the threshold.
export type { FieldCertainty };

const round = (p: number) => Math.round(p * 1000) / 1000;

/**
 * Lines each character of a field's text up with the marked characters it came from, in order (a
 * field joins its marks with blanks and line breaks). A value the extractor rewrote, such as a date
 * in another notation, takes the lowest probability of its first mark for every character.
 */
function fieldCertainty(value: string, sources: { char: string; p: number }[]): FieldCertainty {
  const perChar: number[] = [];
  let at = 0;
  for (const unit of value.split('')) {
    if (/\s/.test(unit)) {
      perChar.push(1);
      continue;
    }
    while (at < sources.length && sources[at].char !== unit) at++;
    if (at === sources.length) return rewritten(value, sources);
    perChar.push(sources[at++].p);
  }
  return summarise(perChar);
}

function rewritten(value: string, sources: { p: number }[]): FieldCertainty {
  return summarise(Array<number>(value.length).fill(Math.min(1, ...sources.map((s) => s.p))));
}

function summarise(perChar: number[]): FieldCertainty {
  return {
    confidence: round(Math.min(1, ...perChar)),
    uncertain: perChar.flatMap((p, i) => (p < UNCERTAIN_BELOW ? [i] : [])),
  };
}

/** The certainty of every text field that was found, from the recogniser's per-character probabilities. */
export function fieldCertainties(lines: readonly OcrLine[], marks: readonly Mark[], fields: RecordFields): Record<string, FieldCertainty> {
  const result: Record<string, FieldCertainty> = {};
  for (const [field, value] of Object.entries(fields) as [keyof RecordFields, unknown][]) {
    if (field === 'cost' || typeof value !== 'string' || value === '') continue;
    const own = marks.filter((mark) => mark.field === field);
    // Single fields mark every place they were seen; the value is the first.
    const used = field === 'hospital' || field === 'department' || field === 'doctor' || field === 'visit_date' ? own.slice(0, 1) : own;
    const sources = used.flatMap((mark) => unitsOf(lines[mark.line], mark.start, mark.end));
    result[field] = fieldCertainty(value, sources);
  }
  return result;
}

function unitsOf(line: OcrLine, start: number, end: number): { char: string; p: number }[] {
  const units: { char: string; p: number }[] = [];
  for (let i = start; i < end; i++) units.push({ char: line.text[i], p: line.probabilities?.[i] ?? line.confidence });
  return units;
}
