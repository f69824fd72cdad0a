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
type Kind = FieldName | 'other';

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

interface Label {
  text: string;
  kind: Kind;
  // Needs a colon or a blank after it when it opens a segment (common words, or ones that
  // begin ordinary sentences).
  strict?: boolean;
  // A time the paper was printed, registered or reported: the visit date only when nothing else is.
  laterDate?: boolean;
  // The paper's title: it has no value of its own.
  title?: boolean;
}

const LABELS: Label[] = [
  ...['医院', '就诊医院', '医疗机构'].map((text) => ({ text, kind: 'hospital' as const, strict: true })),
  ...['科室', '科别', '就诊科室'].map((text) => ({ text, kind: 'department' as const })),
  ...['就诊日期', '就诊时间', '门诊日期', '看诊日期', '入院日期', '入院时间'].map((text) => ({ text, kind: 'visit_date' as const })),
  ...['打印时间', '打印日期', '挂号时间', '挂号日期', '报告时间', '报告日期', '出院日期', '出院时间', '开具日期', '审核时间', '采样时间'].map(
    (text) => ({ text, kind: 'other' as const, laterDate: true }),
  ),
  ...['日期', '时间'].map((text) => ({ text, kind: 'visit_date' as const, strict: true })),
  ...['医师', '医生', '主治医师', '主治医生', '接诊医师', '接诊医生', '医师签名', '医生签名', '医师签字', '医生签字'].map(
    (text) => ({ text, kind: 'doctor' as const }),
  ),
  ...['主诉', '现病史', '症状', '临床症状'].map((text) => ({ text, kind: 'symptoms' as const })),
  ...['查体', '体格检查', '检查', '辅助检查', '专科检查', '检查结果'].map((text) => ({ text, kind: 'examination' as const })),
  { text: '体检', kind: 'examination', strict: true },
  ...['诊断', '初步诊断', '临床诊断', '门诊诊断', '诊断结果', '诊断意见', '出院诊断', '入院诊断'].map((text) => ({ text, kind: 'diagnosis' as const })),
  ...['处理', '处方', '处理意见', '治疗方案', '出院带药', '带药', 'Rp', 'RP', 'rp', 'Rx'].map((text) => ({ text, kind: 'prescription' as const })),
  ...['治疗', '用药'].map((text) => ({ text, kind: 'prescription' as const, strict: true })),
  ...['医嘱', '建议', '医生建议', '医师建议', '注意事项', '出院医嘱'].map((text) => ({ text, kind: 'doctor_notes' as const })),
  { text: '嘱', kind: 'doctor_notes', strict: true },
  ...['费用', '金额', '合计', '费用合计', '总费用', '总金额', '总计', '应收', '实收', '自付'].map((text) => ({
    text,
    kind: 'cost' as const,
  })),
  // Items of no interest here: they end the item before them.
  ...[
    '姓名', '患者姓名', '病人姓名', '性别', '年龄', '门诊号', '病历号', '就诊号', '卡号', '电话', '联系电话', '地址', '住址', '职业', '民族',
    '婚否', '婚姻', '过敏史', '药物过敏史', '既往史', '个人史', '家族史', '出生日期', '复诊日期', '复诊时间', '体重',
    '患者签名', '病人签名', '家属签名', '签名', '签字', '盖章', '费别', '医保类型', '身份证号', '住院号', '病案号', '床号', '登记号',
    '处方号', '编号', '流水号', '条码号', 'ID', 'No', 'NO', '№',
  ].map((text) => ({ text, kind: 'other' as const })),
  // Titles of the paper, which begin with a label's word (处方笺, 诊断证明书).
  ...['处方笺', '处方单', '诊断证明书', '疾病证明书', '诊断证明', '证明书', '出院小结', '出院记录'].map((text) => ({
    text,
    kind: 'other' as const,
    title: true,
  })),
];

const DAMAGED_DOCTOR: Label = { text: '医师', kind: 'doctor' };
const DAMAGED_NOTES: Label = { text: '医嘱', kind: 'doctor_notes' };

// Longest first, so that 辅助检查 wins over 检查 and 复诊日期 over 日期.
const BY_LENGTH = [...LABELS].sort((a, b) => b.text.length - a.text.length);

const MULTI_LINE: ReadonlySet<Kind> = new Set(['symptoms', 'examination', 'diagnosis', 'prescription', 'doctor_notes']);

// A line naming a medicine with its dose or use.
const DRUG_LINE =
  /\d+(?:\.\d+)?\s*(?:mg|g|ml|mL|ug|μg|IU|万?单位|片|粒|袋|支|丸|贴|滴|喷)(?![a-zA-Z])|每[日天晚]\s*\d+\s*次|[口外]服|外用|静滴|雾化|tid|bid|qd|qn/i;
const NUMBERED = /^\s*(?:\d+|[一二三四五六七八九十]+)\s*[.、．)）]/;
// Page numbers and a page's running header or serial number are no part of any item.
const FOOTER = /^(?:第\s*\d+\s*页|共\s*\d+\s*页|[-—]\s*\d+\s*[-—]$|\d+\s*\/\s*\d+$|page\s*\d+|(?:No|NO|№)\s*[.:：]?\s*[\dA-Z-]+$)/i;
const HOSPITAL =
  /^(.{2,40}?(?:医院|卫生院|卫生服务中心|医疗中心|中心|门诊部|诊所|保健院))(?:门诊病历|门诊记录|病历记录|病历|门诊|处方笺|出院小结|出院记录|诊断证明书)?$/;

const SEEN_AT = /(?:于|在|到|至|来)(?:我院|本院|该院)?([\u4e00-\u9fa5]{1,10}?科)((?:门诊|急诊|病房)?(?:就诊|住院|治疗|诊治|复诊))/;

interface Found {
  start: number;
  // Where the value begins (after the label and its separator).
  valueStart: number;
  label: Label;
}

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

function matchAtSegmentStart(text: string, at: number): Found | undefined {
  for (const label of BY_LENGTH) {
    if (!text.startsWith(label.text, at)) continue;
    const rest = text.slice(at + label.text.length);
    const separator = /^\s*[:：.．]\s*|^\s+/.exec(rest);
    const digitFollows = /^\d/.test(rest) && label.kind === 'visit_date';
    if (separator || rest === '') return { start: at, valueStart: at + label.text.length + (separator?.[0].length ?? 0), label };
    if (!label.strict || digitFollows) {
      // A loose label runs straight into its value, but never into a longer word of letters.
      if (/^[A-Za-z]/.test(rest) && /^[A-Za-z]/.test(label.text)) continue;
      return { start: at, valueStart: at + label.text.length, label };
    }
  }
  // At low resolution the second character of 医嘱 / 医师 is often lost or misread; the value tells which it was.
  const damaged = /^(?:出院)?医[^\s:：]?(?:\s*[:：]\s*|\s+)/.exec(text.slice(at));
  if (damaged) {
    const valueStart = at + damaged[0].length;
    // 出院 begins only the discharge advice.
    const isName = !damaged[0].startsWith('出院') && /^[\u4e00-\u9fa5·]{2,4}(?:\s|$)/.test(text.slice(valueStart));
    return { start: at, valueStart, label: isName ? DAMAGED_DOCTOR : DAMAGED_NOTES };
  }
  return undefined;
}

/** Labels inside a segment: those followed by a colon, and a visit-date label followed by digits. */
function matchInside(text: string, from: number, to: number): Found[] {
  const found: Found[] = [];
  const pattern = /\s*[:：]\s*/g;
  pattern.lastIndex = from;
  for (let m = pattern.exec(text); m && m.index < to; m = pattern.exec(text)) {
    const label = BY_LENGTH.find((l) => m.index - l.text.length >= from && text.slice(m.index - l.text.length, m.index) === l.text);
    if (label) found.push({ start: m.index - label.text.length, valueStart: m.index + m[0].length, label });
  }
  const dated = /就诊(?:日期|时间)(?=\s*\d)/g;
  dated.lastIndex = from;
  for (let m = dated.exec(text); m && m.index < to; m = dated.exec(text)) {
    const label = LABELS.find((l) => l.text === m[0])!;
    const valueStart = m.index + m[0].length + (/^\s*/.exec(text.slice(m.index + m[0].length))?.[0].length ?? 0);
    found.push({ start: m.index, valueStart, label });
  }
  return found;
}

function findLabels(line: OcrLine): Found[] {
  const found: Found[] = [];
  let offset = 0;
  for (const segment of line.segments) {
    const end = offset + segment.text.length;
    const first = matchAtSegmentStart(line.text, offset);
    if (first) found.push(first);
    for (const inner of matchInside(line.text, first ? first.valueStart : offset, end)) {
      if (!found.some((f) => inner.start < f.valueStart && f.start < inner.valueStart)) found.push(inner);
    }
    offset = end + 1;
  }
  return found.sort((a, b) => a.start - b.start);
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
