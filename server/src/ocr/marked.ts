import { escapeHtml } from '../http/escape-html.ts';
import { UNCERTAIN_BELOW } from './certainty.ts';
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

const DOUBT_STYLE = 'text-decoration:underline wavy';

// The line's text from start to end, escaped, with each run of uncertain characters underlined.
function textHtml(line: OcrLine, start: number, end: number): string {
  let html = '';
  let run = start;
  const uncertain = (i: number) => (line.probabilities?.[i] ?? 1) < UNCERTAIN_BELOW;
  for (let i = start; i <= end; i++) {
    if (i < end && uncertain(i) === uncertain(run)) continue;
    const piece = escapeHtml(line.text.slice(run, i));
    html += uncertain(run) && piece ? `<span style="${DOUBT_STYLE}">${piece}</span>` : piece;
    run = i;
  }
  return html;
}

function renderLine(line: OcrLine, marks: Mark[]): string {
  let html = '';
  let at = 0;
  for (const mark of [...marks].sort((a, b) => a.start - b.start)) {
    if (mark.field === 'cost' || mark.start < at) continue;
    html += textHtml(line, at, mark.start);
    html += `<span style="color:${MARK_COLOURS[mark.field]}">${textHtml(line, mark.start, mark.end)}</span>`;
    at = mark.end;
  }
  return html + textHtml(line, at, line.text.length);
}

/**
 * The recognised text as HTML, one line per printed line, each found item in its legend colour and
 * the characters the recogniser was unsure of underlined.
 */
export function renderMarkedHtml(lines: OcrLine[], marks: Mark[]): string {
  return lines
    .map((line, i) => {
      const html = renderLine(
        line,
        marks.filter((mark) => mark.line === i),
      );
      // A blank line between photos.
      return i > 0 && line.page !== lines[i - 1].page ? `<br>${html}` : html;
    })
    .join('<br>');
}
