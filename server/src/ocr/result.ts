import type { Recognition } from '@hexiu/health-domain/contract/ocr';
import { sanitizeMarkedHtml } from '@hexiu/health-domain/sanitiser';

import { fieldCertainties } from './certainty.ts';
import { extractFields, type Mark, type RecordFields } from './extract.ts';
import type { OcrLine } from './lines.ts';
import { renderMarkedHtml } from './marked.ts';

// The reply's data: what the photos read as.
export type RecognitionData = Recognition;

/** True when the text names at least one item of a record; other photos are refused. */
export function looksLikeRecord(data: RecognitionData): boolean {
  // A name alone is no record.
  const { marked_content: _marked, raw_text: _raw, certainty: _certainty, patient_name: _name, from_family: _family, ...items } = data;
  return Object.values(items).some((value) => value !== '' && value !== null);
}

/** The reply for recognised lines; missing items are empty texts. */
export function toRecognitionData(lines: OcrLine[]): RecognitionData {
  const { fields, marks, patientName } = extractFields(lines);
  return {
    // The same allow-list as every stored marked content, though nothing unescaped goes in.
    marked_content: sanitizeMarkedHtml(renderMarkedHtml(lines, marks)),
    raw_text: lines.map((line, i) => (i > 0 && line.page !== lines[i - 1].page ? `\n${line.text}` : line.text)).join('\n'),
    hospital: fields.hospital ?? '',
    visit_date: fields.visit_date ?? '',
    department: fields.department ?? '',
    doctor: fields.doctor ?? '',
    symptoms: fields.symptoms ?? '',
    examination: fields.examination ?? '',
    diagnosis: fields.diagnosis ?? '',
    prescription: fields.prescription ?? '',
    doctor_notes: fields.doctor_notes ?? '',
    cost: fields.cost ?? null,
    patient_name: patientName ?? '',
    certainty: fieldCertainties(lines, marks, fields),
    from_family: asReadBefore(lines, marks, fields),
  };
}

/** The fields holding a name the family's lexicon put in, each as the recogniser read it. */
function asReadBefore(lines: OcrLine[], marks: Mark[], fields: RecordFields): Record<string, string> {
  const read: Record<string, string> = {};
  for (const mark of marks) {
    const value = fields[mark.field];
    if (typeof value !== 'string') continue;
    const line = lines[mark.line];
    for (const range of line.family ?? []) {
      if (range.start >= mark.end || mark.start >= range.end) continue;
      read[mark.field] = (read[mark.field] ?? value).replace(line.text.slice(range.start, range.end), range.read);
    }
  }
  return read;
}
