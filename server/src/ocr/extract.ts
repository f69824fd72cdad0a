import { findLabels, type Kind, type Label } from './labels.ts';
import type { OcrLine } from './lines.ts';
import { doctorName, parseDate, parseYuan } from './values.ts';

/** The items of an outpatient record that recognition looks for. */
export interface RecordFields {
  hospital?: string;
  visit_date?: string;
  department?: string;
  doctor?: string;
  symptoms?: string;
  examination?: string;
  diagnosis?: string;
  prescription?: string;
  doctor_notes?: string;
  /** In fen. */
  cost?: number;
}

type FieldName = keyof RecordFields;

/** Where a found item stands in the text: a range of one line's text. */
export interface Mark {
  line: number;
  start: number;
  end: number;
  field: FieldName;
}

export interface Extraction {
  fields: RecordFields;
  marks: Mark[];
  /** The patient's name the paper prints, for the app to hold against the profile's. */
  patientName?: string;
}

const NAME_LABELS = new Set(['姓名', '患者姓名', '病人姓名']);

const MULTI_LINE: ReadonlySet<Kind> = new Set(['symptoms', 'examination', 'diagnosis', 'prescription', 'doctor_notes']);

// A line naming a medicine with its dose or use.
const DRUG_LINE =
  /\d+(?:\.\d+)?\s*(?:mg|g|ml|mL|ug|μg|IU|万?单位|片|粒|袋|支|丸|贴|滴|喷)(?![a-zA-Z])|每[日天晚]\s*\d+\s*次|[口外]服|外用|静滴|雾化|tid|bid|qd|qn/i;
const NUMBERED = /^\s*(?:\d+|[一二三四五六七八九十]+)\s*[.、．)）]/;
// Page numbers and a page's running header or serial number are no part of any item.
const FOOTER = /^(?:第\s*\d+\s*页|共\s*\d+\s*页|[-—]\s*\d+\s*[-—]$|\d+\s*\/\s*\d+$|page\s*\d+|(?:No|NO|№)\s*[.:：]?\s*[\dA-Z-]+$)/i;
const HOSPITAL =
  /^(.{2,40}?(?:医院|卫生院|卫生服务中心|医疗中心|中心|门诊部|诊所|保健院))(?:门诊病历|门诊记录|病历记录|病历|门诊|处方笺|出院小结|出院记录|诊断证明书)?$/;

// 我院 / 本院 before the department, its second character misread as often as not in small type.
const SEEN_AT = /(?:于|在|到|至|来)(?:[我本该][\u4e00-\u9fa5])?([\u4e00-\u9fa5]{1,10}?科)((?:门诊|急诊|病房)?(?:就诊|住院|治疗|诊治|复诊))/;

interface Chunk {
  line: number;
  start: number;
  end: number;
}

interface Item {
  kind: Kind;
  label: Label;
  chunks: Chunk[];
}

function chunkText(lines: OcrLine[], chunk: Chunk): string {
  return lines[chunk.line].text.slice(chunk.start, chunk.end);
}

/** Trims a chunk to its visible text, dropping blanks and stray separators at either end. */
function tightChunk(lines: OcrLine[], chunk: Chunk): Chunk | undefined {
  const text = chunkText(lines, chunk);
  const lead = /^[\s:：,，;；.。、]*/.exec(text)![0].length;
  const trail = /\s*$/.exec(text.slice(lead))![0].length;
  const start = chunk.start + lead;
  const end = chunk.end - trail;
  return end > start ? { line: chunk.line, start, end } : undefined;
}

/** The title naming the hospital, on each photo that has one. */
function findHospitals(lines: OcrLine[], pageStarts: number[]): Mark[] {
  const marks: Mark[] = [];
  for (const first of pageStarts) {
    const page = lines[first].page;
    search: for (let i = first; i < Math.min(first + 4, lines.length) && lines[i].page === page; i++) {
      if (findLabels(lines[i]).length > 0) break;
      let offset = 0;
      for (const segment of lines[i].segments) {
        const m = HOSPITAL.exec(segment.text);
        if (m && !/\s/.test(m[1])) {
          marks.push({ line: i, start: offset, end: offset + m[1].length, field: 'hospital' });
          break search;
        }
        offset += segment.text.length + 1;
      }
    }
  }
  return marks;
}

/** True when `value` stands right of `label` and less than a line's height above it. */
function beside(value: OcrLine, label: OcrLine): boolean {
  const labelRight = label.box.x + label.box.width;
  const gap = label.box.y + label.box.height / 2 - (value.box.y + value.box.height / 2);
  return value.box.x >= labelRight && gap > 0 && gap < Math.max(value.box.height, label.box.height);
}

/** A date alone on its line, and the hospital's name above it, sign a letter or certificate off. */
function signatureLines(lines: OcrLine[]): { lines: Set<number>; hospital?: Mark } {
  const found = new Set<number>();
  let hospital: Mark | undefined;
  lines.forEach((line, index) => {
    const date = parseDate(line.text);
    if (!date || line.text.trim().length !== date.length) return;
    found.add(index);
    const above = lines[index - 1];
    const name = above?.page === line.page ? HOSPITAL.exec(above.text)?.[1] : undefined;
    if (!name) return;
    found.add(index - 1);
    hospital ??= { line: index - 1, start: 0, end: name.length, field: 'hospital' };
  });
  return { lines: found, hospital };
}

/** Splits the lines into labelled items; unlabelled lines continue the item above them. */
function collectItems(lines: OcrLine[], titleLines: ReadonlySet<number>, signature: ReadonlySet<number>): Item[] {
  const items: Item[] = [];
  let open: Item | undefined;
  let openAwaitsValue = false;
  // The line just added to the open item without a label of its own.
  let continued: { item: Item; chunk: Chunk; line: number } | undefined;
  const startItem = (kind: Kind, label: Label, chunk: Chunk | undefined): Item => {
    const item: Item = { kind, label, chunks: chunk ? [chunk] : [] };
    items.push(item);
    return item;
  };

  lines.forEach((line, index) => {
    if (index > 0 && line.page !== lines[index - 1].page) open = undefined;
    if (titleLines.has(index)) return;
    if (FOOTER.test(line.text) || (signature.has(index) && !openAwaitsValue)) {
      open = undefined;
      return;
    }
    const labels = findLabels(line);
    const leading = tightChunk(lines, { line: index, start: 0, end: labels[0]?.start ?? line.text.length });

    if (leading) {
      const text = chunkText(lines, leading);
      if (open && openAwaitsValue) {
        open.chunks.push(leading);
        openAwaitsValue = false;
        if (!MULTI_LINE.has(open.kind)) open = undefined;
      } else if (open && MULTI_LINE.has(open.kind)) {
        const drugAfterFindings = DRUG_LINE.test(text) && ['symptoms', 'examination', 'diagnosis'].includes(open.kind);
        if (drugAfterFindings) open = startItem('prescription', { text: '', kind: 'prescription' }, leading);
        else open.chunks.push(leading);
      } else if (!open && labels.length === 0 && DRUG_LINE.test(text) && items.length > 0) {
        open = startItem('prescription', { text: '', kind: 'prescription' }, leading);
      }
    }

    labels.forEach((found, i) => {
      const end = labels[i + 1]?.start ?? line.text.length;
      const value = tightChunk(lines, { line: index, start: found.valueStart, end });
      // A label cell centred beside two lines of its value sits between them: the line above is its first.
      const above = !value && labels.length === 1 && continued?.line === index - 1 && beside(lines[index - 1], line) ? continued : undefined;
      if (above) above.item.chunks.pop();
      open = startItem(found.label.kind, found.label, above?.chunk ?? value);
      openAwaitsValue = !value && !above && !found.label.title;
    });
    continued = undefined;
    if (open && leading && !labels.length && open.chunks.at(-1) === leading) continued = { item: open, chunk: leading, line: index };
    if (open && !openAwaitsValue && !MULTI_LINE.has(open.kind)) open = undefined;
  });
  return items;
}

function joinChunks(lines: OcrLine[], item: Item): string {
  return item.chunks
    .map((chunk, i) => {
      const text = chunkText(lines, chunk);
      if (i === 0) return text;
      if (chunk.line === item.chunks[i - 1].line) return ` ${text}`;
      // A list item starts a line of its own; prose wrapped onto the next line joins straight on.
      return item.kind === 'prescription' || NUMBERED.test(text) ? `\n${text}` : text;
    })
    .join('')
    .trim();
}

// Cost labels naming a total beat the others.
function costRank(label: Label): number {
  return /合计|总/.test(label.text) ? 2 : 1;
}

/** Finds the record's items in the recognised lines (of one or more photos, in order). */
export function extractFields(lines: OcrLine[]): Extraction {
  const fields: RecordFields = {};
  const marks: Mark[] = [];
  const pageStarts = lines.flatMap((line, i) => (i === 0 || line.page !== lines[i - 1].page ? [i] : []));

  const titles = findHospitals(lines, pageStarts);
  if (titles[0]) fields.hospital = lines[titles[0].line].text.slice(titles[0].start, titles[0].end);
  marks.push(...titles);

  const signature = signatureLines(lines);
  const items = collectItems(lines, new Set(titles.map((mark) => mark.line)), signature.lines);
  if (!fields.hospital && signature.hospital) {
    const { line, start, end } = signature.hospital;
    fields.hospital = lines[line].text.slice(start, end);
    marks.push(signature.hospital);
  }
  // Single items: the first one found fills the field; every one found is marked.
  const single = (field: 'hospital' | 'department' | 'doctor' | 'visit_date', value: string, chunk: Chunk, index: number, length: number) => {
    fields[field] ??= value;
    marks.push({ line: chunk.line, start: chunk.start + index, end: chunk.start + index + length, field });
  };
  let costFrom: Label | undefined;
  let patientName: string | undefined;

  let laterDate: { date: NonNullable<ReturnType<typeof parseDate>>; chunk: Chunk } | undefined;
  for (const item of items) {
    if (item.label.laterDate && item.chunks[0] && !laterDate) {
      const date = parseDate(chunkText(lines, item.chunks[0]));
      if (date) laterDate = { date, chunk: item.chunks[0] };
    }
    if (item.kind === 'other' && NAME_LABELS.has(item.label.text) && item.chunks[0]) patientName ??= doctorName(chunkText(lines, item.chunks[0]));
    if (item.kind === 'other' || item.chunks.length === 0) continue;
    const first = item.chunks[0];
    const firstText = chunkText(lines, first);
    switch (item.kind) {
      case 'hospital':
        if (firstText.length >= 4) single('hospital', firstText, first, 0, firstText.length);
        break;
      case 'department': {
        // A sticker's number printed onto the same line is no part of the name.
        const token = /^[^\s,，;；]+?(?=[A-Za-z]*[:：\d]|[\s,，;；]|$)/.exec(firstText)?.[0];
        if (token && token.length <= 15) single('department', token, first, 0, token.length);
        break;
      }
      case 'doctor': {
        const name = doctorName(firstText);
        if (name) single('doctor', name, first, 0, name.length);
        break;
      }
      case 'visit_date': {
        const date = parseDate(firstText);
        if (date) single('visit_date', date.date, first, date.index, date.length);
        break;
      }
      case 'cost': {
        const amount = parseYuan(firstText);
        if (amount && (!costFrom || costRank(item.label) > costRank(costFrom))) {
          fields.cost = amount.fen;
          costFrom = item.label;
        }
        break;
      }
      default: {
        const text = joinChunks(lines, item);
        if (!text) break;
        const previous = fields[item.kind];
        if (!previous) fields[item.kind] = text;
        else if (!previous.split('\n').includes(text)) fields[item.kind] = `${previous}\n${text}`;
        for (const chunk of item.chunks) marks.push({ ...chunk, field: item.kind });
      }
    }
  }

  if (!fields.visit_date) {
    // No labelled date: take one written in the header, above the first finding, or else the
    // date a certificate or letter is signed with at its foot.
    const firstFinding = items.find((item) => MULTI_LINE.has(item.kind))?.chunks[0]?.line ?? lines.length;
    const otherLines = new Set(items.filter((item) => item.kind === 'other').flatMap((item) => item.chunks.map((c) => c.line)));
    const footFrom = Math.max(firstFinding, lines.length - 3);
    const keys = [...lines.keys()];
    const order = [...keys.slice(0, firstFinding), ...keys.slice(footFrom).reverse()];
    for (const i of order) {
      if (otherLines.has(i)) continue;
      const date = parseDate(lines[i].text);
      if (date) {
        fields.visit_date = date.date;
        marks.push({ line: i, start: date.index, end: date.index + date.length, field: 'visit_date' });
        break;
      }
    }
  }
  if (!fields.visit_date && laterDate) {
    const { date, chunk } = laterDate;
    fields.visit_date = date.date;
    marks.push({ line: chunk.line, start: chunk.start + date.index, end: chunk.start + date.index + date.length, field: 'visit_date' });
  }
  if (!fields.department) {
    // Running text names where the patient was seen: "患儿于我院小儿呼吸科就诊".
    for (const [i, line] of lines.entries()) {
      const m = SEEN_AT.exec(line.text);
      if (!m) continue;
      const start = m.index + m[0].length - m[1].length - m[2].length;
      fields.department = m[1];
      marks.push({ line: i, start, end: start + m[1].length, field: 'department' });
      break;
    }
  }
  return patientName ? { fields, marks, patientName } : { fields, marks };
}
