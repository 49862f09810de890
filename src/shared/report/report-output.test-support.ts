/**
 * A built PDF reduced to what a reader sees, for tests that pin the report's output:
 * per page its text and a digest of its drawing (paths, colours, line widths, text
 * positions and images, numbers rounded to a hundredth of a point). Font names and
 * glyph ids, which change with every build, are left out.
 */
import { createHash } from 'node:crypto';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfPageDigest {
  text: string;
  drawing: string;
}

const opNames = new Map<number, string>(Object.entries(OPS).map(([name, code]) => [code as number, name]));

/** Arguments as plain JSON: numbers rounded, typed arrays as lists, glyphs as their characters. */
function plain(v: unknown): unknown {
  if (typeof v === 'number') return Math.round(v * 100) / 100;
  if (ArrayBuffer.isView(v) && !(v instanceof DataView)) return Array.from(v as unknown as ArrayLike<number>, (n) => Math.round(n * 100) / 100);
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if ('unicode' in o) return o.unicode;
    return null;
  }
  return v ?? null;
}

export async function pdfPageDigests(bytes: Uint8Array): Promise<PdfPageDigest[]> {
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false }).promise;
  const out: PdfPageDigest[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    const text = content.items.map((it) => ('str' in it ? it.str : '')).join('');
    const list = await page.getOperatorList();
    const ops = list.fnArray.map((fn, j) => {
      const name = opNames.get(fn) ?? String(fn);
      // Which font is set changes its name per build; its size stays.
      if (name === 'setFont') return [name, plain((list.argsArray[j] as unknown[])[1])];
      // Fonts and images are named per document.
      if (name === 'dependency') return [name];
      // Images are named per build; their placement is in the transform before them.
      if (name.startsWith('paintImage')) return [name];
      return [name, plain(list.argsArray[j])];
    });
    out.push({ text, drawing: createHash('sha256').update(JSON.stringify(ops)).digest('hex').slice(0, 16) });
  }
  await doc.destroy();
  return out;
}
