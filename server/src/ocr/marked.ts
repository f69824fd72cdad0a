import type { Mark, RecordFields } from './extract.ts';
import type { OcrLine } from './lines.ts';

type MarkedField = Exclude<keyof RecordFields, 'cost'>;

// The legend the app shows beside the result; advice counts as treatment.
export const MARK_COLOURS: Record<MarkedField, string> = {
  hospital: '#A855F7',
  visit_date: '#6B7280',
  department: '#06B6D4',
  symptoms: '#EF4444',
  diagnosis: '#F97316',
  examination: '#10B981',
  prescription: '#EAB308',
  doctor_notes: '#EAB308',
  doctor: '#3B82F6',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function renderLine(text: string, marks: Mark[]): string {
  let html = '';
  let at = 0;
  for (const mark of [...marks].sort((a, b) => a.start - b.start)) {
    if (mark.field === 'cost' || mark.start < at) continue;
    html += escapeHtml(text.slice(at, mark.start));
    html += `<span style="color:${MARK_COLOURS[mark.field]}">${escapeHtml(text.slice(mark.start, mark.end))}</span>`;
    at = mark.end;
  }
  return html + escapeHtml(text.slice(at));
}

/** The recognised text as HTML, one line per printed line, each found item in its legend colour. */
export function renderMarkedHtml(lines: OcrLine[], marks: Mark[]): string {
  return lines
    .map((line, i) => {
      const html = renderLine(line.text, marks.filter((mark) => mark.line === i));
      // A blank line between photos.
      return i > 0 && line.page !== lines[i - 1].page ? `<br>${html}` : html;
    })
    .join('<br>');
}
