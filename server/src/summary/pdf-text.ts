import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text of every page, read back the way a reader selecting it would get it (for tests). */
export async function pdfText(data: Buffer): Promise<{ pages: number; text: string }> {
  const pdf = await getDocument({ data: new Uint8Array(data), useSystemFonts: false, isEvalSupported: false }).promise;
  const texts: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  await pdf.destroy();
  return { pages: pdf.numPages, text: texts.join('\n') };
}
