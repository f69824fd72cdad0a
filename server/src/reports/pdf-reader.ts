import type { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

import { httpError } from '../http/errors.ts';
import type { DetectedText, OcrLine } from '../ocr/lines.ts';
import { groupIntoLines } from '../ocr/lines.ts';

export const REPORT_PDF_MAX_PAGES = 10;
// Fewer printed characters than this on every page: a scan whose text is in its pictures.
const TEXT_PER_PAGE = 20;
// 2× the PDF's 72 units per inch: about 144 dpi, enough for the recogniser to read table print.
const SCAN_SCALE = 2;
const SCAN_MAX_SIDE = 4096;

const isPdf = (data: Uint8Array) => data.length >= 5 && Buffer.from(data.subarray(0, 5)).toString('latin1') === '%PDF-';

export type PdfContent = { kind: 'text'; lines: OcrLine[] } | { kind: 'scan'; pages: Buffer[] };

type PdfDocument = Awaited<ReturnType<typeof getDocument>['promise']>;

async function open(data: Uint8Array): Promise<PdfDocument> {
  if (!isPdf(data)) throw httpError(422, 'PDF 文件已损坏，无法读取');
  // pdf.js and the canvas it draws with load at the first PDF: in every process from the start they held 35 MB.
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  try {
    // A copy: pdf.js takes over the buffer it is given.
    return await pdfjs.getDocument({ data: new Uint8Array(data), useSystemFonts: false, isEvalSupported: false, stopAtErrors: true, verbosity: 0 }).promise;
  } catch (error) {
    if ((error as Error).name === 'PasswordException') throw httpError(422, 'PDF 已加密，请上传未加密的报告');
    throw httpError(422, 'PDF 文件已损坏，无法读取');
  }
}

async function pageLines(pdf: PdfDocument, n: number): Promise<OcrLine[]> {
  const page = await pdf.getPage(n);
  const { height } = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  const items: DetectedText[] = [];
  for (const item of content.items) {
    if (!('str' in item) || item.str.trim() === '') continue;
    const size = item.height || Math.hypot(item.transform[2], item.transform[3]);
    items.push({ text: item.str, confidence: 1, box: { x: item.transform[4], y: height - item.transform[5] - size, width: item.width, height: size } });
  }
  return groupIntoLines(items, n - 1);
}

async function renderPage(pdf: PdfDocument, n: number): Promise<Buffer> {
  const page = await pdf.getPage(n);
  const { width, height } = page.getViewport({ scale: 1 });
  // A page sized to hold a poster would make a canvas of gigabytes: the longer side stays within what the recogniser reads.
  const viewport = page.getViewport({ scale: Math.min(SCAN_SCALE, SCAN_MAX_SIDE / Math.max(width, height, 1)) });
  const factory = pdf.canvasFactory as { create(w: number, h: number): { canvas: { toBuffer(type: string): Buffer }; context: unknown } };
  const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
  await page.render({ canvasContext: context as CanvasRenderingContext2D, viewport }).promise;
  return canvas.toBuffer('image/png');
}

/**
 * The PDF's own text as lines, or its pages as pictures when it holds no text (a scan). Refused with
 * a 422 when it is no PDF, damaged, encrypted, has no page or too many.
 */
export async function readPdf(data: Uint8Array): Promise<PdfContent> {
  const pdf = await open(data);
  try {
    if (pdf.numPages === 0) throw httpError(422, 'PDF 没有页面');
    if (pdf.numPages > REPORT_PDF_MAX_PAGES) throw httpError(422, `PDF 不能超过${REPORT_PDF_MAX_PAGES}页`);
    const lines: OcrLine[] = [];
    try {
      for (let n = 1; n <= pdf.numPages; n++) lines.push(...(await pageLines(pdf, n)));
    } catch {
      throw httpError(422, 'PDF 文件已损坏，无法读取');
    }
    const printed = lines.reduce((sum, line) => sum + line.text.replace(/\s+/g, '').length, 0);
    if (printed >= TEXT_PER_PAGE * pdf.numPages) return { kind: 'text', lines };
    const pages: Buffer[] = [];
    try {
      for (let n = 1; n <= pdf.numPages; n++) pages.push(await renderPage(pdf, n));
    } catch {
      throw httpError(422, 'PDF 页面无法读取，请改为上传报告照片');
    }
    return { kind: 'scan', pages };
  } finally {
    await pdf.destroy();
  }
}
