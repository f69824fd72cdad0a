import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import PDFDocument from 'pdfkit';

import { type IllnessSummary, labNote, listedNote, RECURRING_VISITS, type SummaryContent, type SummaryVisit } from './content.ts';

// The font comes with the npm install, so a fresh machine needs no system font; pdfkit embeds only the glyphs used.
const require = createRequire(import.meta.url);
const FONT_FILES = {
  regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
} as const;
let fonts: Record<keyof typeof FONT_FILES, Buffer> | undefined;

function loadFonts(): Record<keyof typeof FONT_FILES, Buffer> {
  fonts ??= {
    regular: readFileSync(require.resolve(FONT_FILES.regular)),
    bold: readFileSync(require.resolve(FONT_FILES.bold)),
  };
  return fonts;
}

const MARGIN = 40;
const FOOTER_HEIGHT = 28;
const INK = '#1f2d28';
const MUTED = '#6b7a74';
const ACCENT = '#3f8f6f';
const ALERT = '#c62828';
const COLUMNS: { title: string; width: number; cell: (visit: SummaryVisit) => string }[] = [
  { title: '日期', width: 66, cell: (v) => v.date },
  { title: '医院', width: 110, cell: (v) => v.hospital },
  { title: '科室', width: 70, cell: (v) => v.department || '—' },
  { title: '诊断', width: 147, cell: (v) => v.diagnosis },
  { title: '严重程度', width: 52, cell: (v) => v.severity || '—' },
  { title: '复诊', width: 70, cell: (v) => v.followUp || '—' },
];
const ILLNESS_COLUMNS: { title: string; width: number }[] = [
  { title: '时间', width: 80 },
  { title: '记录', width: 355 },
  { title: '记录人', width: 80 },
];
const CELL_PADDING = 4;

type Doc = PDFKit.PDFDocument;

function bottom(doc: Doc): number {
  return doc.page.height - MARGIN - FOOTER_HEIGHT;
}

function heading(doc: Doc, text: string): void {
  doc.moveDown(0.6).font('bold').fontSize(12).fillColor(ACCENT).text(text, MARGIN).moveDown(0.2);
  doc.font('regular').fontSize(10).fillColor(INK);
}

function allergyBox(doc: Doc, allergies: string | undefined, conflicts: readonly string[]): void {
  const width = doc.page.width - 2 * MARGIN;
  const text = [allergies ? `过敏史：${allergies}` : '过敏史：未记录', ...conflicts.map((c) => `注意：${c}`)].join('\n');
  doc.font('bold').fontSize(11);
  const height = doc.heightOfString(text, { width: width - 20 }) + 14;
  const top = doc.y;
  const colour = allergies ? ALERT : MUTED;
  doc
    .save()
    .roundedRect(MARGIN, top, width, height, 4)
    .fillAndStroke(allergies ? '#fdecea' : '#f3f5f4', colour)
    .restore();
  doc.fillColor(colour).text(text, MARGIN + 10, top + 7, { width: width - 20 });
  doc.y = top + height;
  doc.x = MARGIN;
  doc.font('regular').fontSize(10).fillColor(INK);
}

function trendChart(doc: Doc, trend: SummaryContent['trend']): void {
  const height = 70;
  if (doc.y + height + 20 > bottom(doc)) doc.addPage();
  const top = doc.y;
  const width = doc.page.width - 2 * MARGIN;
  const most = Math.max(1, ...trend.map((t) => t.count));
  const slot = width / trend.length;
  const bar = Math.min(24, slot * 0.6);
  doc
    .save()
    .moveTo(MARGIN, top + height)
    .lineTo(MARGIN + width, top + height)
    .lineWidth(0.5)
    .stroke(MUTED)
    .restore();
  // Labels of every bar would overlap beyond a dozen; then every second or third one.
  const labelEvery = Math.ceil(trend.length / 12);
  trend.forEach(({ label, count }, i) => {
    const x = MARGIN + i * slot + (slot - bar) / 2;
    const barHeight = (count / most) * (height - 14);
    if (count > 0) {
      doc
        .save()
        .rect(x, top + height - barHeight, bar, barHeight)
        .fill(ACCENT)
        .restore();
      doc
        .fontSize(7)
        .fillColor(INK)
        .text(String(count), x - 6, top + height - barHeight - 10, { width: bar + 12, align: 'center', lineBreak: false });
    }
    if (i % labelEvery === 0) {
      doc
        .fontSize(7)
        .fillColor(MUTED)
        .text(label, MARGIN + i * slot - 4, top + height + 3, { width: slot + 8, align: 'center', lineBreak: false });
    }
  });
  doc.x = MARGIN;
  doc.y = top + height + 16;
  doc.fontSize(10).fillColor(INK);
}

function tableRow(doc: Doc, cells: string[], bold: boolean, columns: readonly { title: string; width: number }[] = COLUMNS): void {
  doc.font(bold ? 'bold' : 'regular').fontSize(8.5);
  const heights = cells.map((cell, i) => doc.heightOfString(cell, { width: columns[i]!.width - 2 * CELL_PADDING }));
  const height = Math.max(...heights) + 2 * CELL_PADDING;
  if (doc.y + height > bottom(doc)) {
    doc.addPage();
    if (!bold)
      tableRow(
        doc,
        columns.map((c) => c.title),
        true,
        columns,
      );
    doc.font(bold ? 'bold' : 'regular').fontSize(8.5);
  }
  const top = doc.y;
  if (bold)
    doc
      .save()
      .rect(MARGIN, top, doc.page.width - 2 * MARGIN, height)
      .fill('#e8f2ed')
      .restore();
  let x = MARGIN;
  cells.forEach((cell, i) => {
    const width = columns[i]!.width;
    doc.fillColor(INK).text(cell, x + CELL_PADDING, top + CELL_PADDING, { width: width - 2 * CELL_PADDING });
    x += width;
  });
  doc
    .save()
    .moveTo(MARGIN, top + height)
    .lineTo(doc.page.width - MARGIN, top + height)
    .lineWidth(0.3)
    .stroke('#c9d3cf')
    .restore();
  doc.x = MARGIN;
  doc.y = top + height;
}

// Temperatures over the episode's time, with the 38 ℃ line.
function temperatureChart(doc: Doc, temperatures: IllnessSummary['temperatures']): void {
  const height = 80;
  if (doc.y + height + 20 > bottom(doc)) doc.addPage();
  const top = doc.y;
  const width = doc.page.width - 2 * MARGIN - 24;
  const left = MARGIN + 24;
  const from = Math.min(...temperatures.map((t) => t.at));
  const to = Math.max(from + 3_600_000, ...temperatures.map((t) => t.at));
  const low = Math.min(36, ...temperatures.map((t) => Math.floor(t.value)));
  const high = Math.max(40, ...temperatures.map((t) => Math.ceil(t.value)));
  const x = (at: number) => left + ((at - from) / (to - from)) * width;
  const y = (value: number) => top + (1 - (value - low) / (high - low)) * height;
  doc.save().lineWidth(0.5);
  doc
    .moveTo(left, top + height)
    .lineTo(left + width, top + height)
    .stroke(MUTED);
  doc
    .moveTo(left, y(38))
    .lineTo(left + width, y(38))
    .dash(3, { space: 3 })
    .stroke(ALERT)
    .undash();
  temperatures.forEach((t, i) => (i === 0 ? doc.moveTo(x(t.at), y(t.value)) : doc.lineTo(x(t.at), y(t.value))));
  if (temperatures.length > 1) doc.lineWidth(1.2).stroke(ALERT);
  for (const t of temperatures) doc.circle(x(t.at), y(t.value), 2).fill(ALERT);
  doc.restore();
  for (let v = low; v <= high; v++)
    doc
      .fontSize(7)
      .fillColor(MUTED)
      .text(`${v}℃`, MARGIN, y(v) - 4, { width: 22, align: 'right', lineBreak: false });
  doc.x = MARGIN;
  doc.y = top + height + 12;
  doc.fontSize(10).fillColor(INK);
}

function illnessSection(doc: Doc, illness: IllnessSummary): void {
  heading(doc, illness.title);
  doc.text(illness.facts.join('    '));
  if (illness.temperatures.length > 0) {
    doc.moveDown(0.3);
    temperatureChart(doc, illness.temperatures);
  }
  tableRow(
    doc,
    ILLNESS_COLUMNS.map((c) => c.title),
    true,
    ILLNESS_COLUMNS,
  );
  for (const row of illness.rows) tableRow(doc, [row.time, row.what, row.by], false, ILLNESS_COLUMNS);
}

// Written last, once the number of pages is known; the bottom margin is lifted so the footer does not open a page.
function footers(doc: Doc, madeOn: string): void {
  const range = doc.bufferedPageRange();
  for (let i = 0; i < range.count; i++) {
    doc.switchToPage(range.start + i);
    doc.page.margins.bottom = 0;
    const y = doc.page.height - MARGIN - 12;
    const width = doc.page.width - 2 * MARGIN;
    doc.font('regular').fontSize(8).fillColor(MUTED);
    doc.text(`由禾岫生成，仅供参考 · 生成于 ${madeOn}`, MARGIN, y, { width, lineBreak: false });
    if (range.count > 1) doc.text(`第 ${i + 1} / ${range.count} 页`, MARGIN, y, { width, align: 'right', lineBreak: false });
  }
}

/** The one-page (or longer) A4 summary with its text selectable. */
export async function renderSummaryPdf(content: SummaryContent): Promise<Buffer> {
  const { regular, bold } = loadFonts();
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    bufferPages: true,
    info: { Title: `${content.name} 就诊摘要`, Creator: '禾岫' },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  doc.registerFont('regular', regular);
  doc.registerFont('bold', bold);

  doc.font('bold').fontSize(18).fillColor(INK).text(`${content.name} · 就诊摘要`);
  doc
    .font('regular')
    .fontSize(10)
    .fillColor(MUTED)
    .text(content.facts.map((f) => `${f.label}：${f.value}`).join('    '));
  doc.text(`记录范围：${content.period} · 共 ${content.visitCount} 次就诊`).moveDown(0.5);
  allergyBox(doc, content.allergies, content.conflicts);
  if (content.illness) illnessSection(doc, content.illness);

  heading(doc, `反复出现的疾病（${RECURRING_VISITS} 次及以上就诊）`);
  doc.text(content.recurring.length > 0 ? content.recurring.map((r) => `${r.name}（${r.visits} 次）`).join('、') : '无');
  heading(doc, '近 90 天用药');
  doc.text(content.medicines.length > 0 ? content.medicines.join('、') : '无');
  if (content.labs.length > 0) {
    heading(doc, '最近的检验报告（每类最新一份）');
    for (const lab of content.labs) {
      doc.font('bold').text(`${lab.title}${lab.hospital ? ` · ${lab.hospital}` : ''}`, MARGIN);
      doc
        .font('regular')
        .fillColor(lab.abnormal.length > 0 ? ALERT : INK)
        .text(labNote(lab), MARGIN)
        .fillColor(INK);
    }
  }
  if (content.labTrends.length > 0) {
    heading(doc, '超出参考范围的项目（按报告所印范围和标记）');
    for (const line of content.labTrends) doc.text(line, MARGIN);
  }
  if (content.trend.length > 0) {
    heading(doc, '就诊趋势');
    trendChart(doc, content.trend);
  }
  heading(doc, '就诊记录（最近的在前）');
  tableRow(
    doc,
    COLUMNS.map((c) => c.title),
    true,
  );
  for (const visit of content.visits)
    tableRow(
      doc,
      COLUMNS.map((c) => c.cell(visit)),
      false,
    );
  const note = listedNote(content);
  if (note) doc.moveDown(0.3).text(note, MARGIN);

  footers(doc, content.madeOn);
  doc.end();
  await finished;
  return Buffer.concat(chunks);
}
