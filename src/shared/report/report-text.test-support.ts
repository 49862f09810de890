/** Reading a built PDF back in tests: the text of every page through pdfjs. */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text of each page, with all white space removed (pdfjs splits runs at blanks). */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    pages.push(content.items.map((it) => ('str' in it ? it.str : '')).join('').replace(/\s+/g, ''));
  }
  await doc.destroy();
  return pages;
}

/** `text` with its white space removed, to look it up in `pdfPageTexts` output. */
export const squeeze = (text: string) => text.replace(/\s+/g, '');
