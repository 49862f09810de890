/**
 * Fonts of the on-device report: a Latin face (regular and bold) with tabular figures
 * and a fallback face for every glyph the Latin face lacks (Chinese above all). Text is
 * cut into runs by glyph availability, so each run is drawn with a face that has it.
 */
import * as fontkit from 'fontkit';
import type { PDFDocument, PDFFont } from 'pdf-lib';

interface EncodeStream {
  on(event: 'data' | 'end' | 'error', handler: (arg?: unknown) => void): EncodeStream;
}

const parsed = new WeakMap<Uint8Array, fontkit.Font>();

/**
 * fontkit 2 in the shape pdf-lib expects. pdf-lib's bundled fontkit fork writes broken
 * subsets of large CJK fonts (glyphs vanish or turn into others), so the upstream engine
 * is used; its subset has `encode()` where pdf-lib calls `encodeStream()`, bridged here.
 */
export const reportFontkit = {
  create(data: Uint8Array): fontkit.Font {
    const font = fontkit.create(data);
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => {
      const subset = createSubset() as fontkit.Subset & { encodeStream?: () => EncodeStream };
      subset.encodeStream = () => {
        const handlers: Partial<Record<'data' | 'end' | 'error', (arg?: unknown) => void>> = {};
        const stream: EncodeStream = {
          on(event, handler) {
            handlers[event] = handler;
            // pdf-lib attaches data, end, error in this order; start once all are there.
            if (event === 'error') {
              queueMicrotask(() => {
                try {
                  handlers.data?.(subset.encode());
                  handlers.end?.();
                } catch (e) {
                  handlers.error?.(e);
                }
              });
            }
            return stream;
          },
        };
        return stream;
      };
      return subset;
    };
    parsed.set(data, font);
    return font;
  },
};

/** One face embedded in a document, with its glyph table for availability checks. */
export class PdfFace {
  private readonly known = new Map<number, boolean>();
  constructor(
    readonly pdf: PDFFont,
    private readonly glyphs: fontkit.Font,
  ) {}

  has(codePoint: number): boolean {
    let v = this.known.get(codePoint);
    if (v === undefined) {
      v = this.glyphs.hasGlyphForCodePoint(codePoint);
      this.known.set(codePoint, v);
    }
    return v;
  }
}

/** A piece of text drawn with one face. */
export interface TextRun {
  text: string;
  face: PdfFace;
}

/** The report's three faces. */
export class PdfFontSet {
  constructor(
    readonly regular: PdfFace,
    readonly bold: PdfFace,
    readonly fallback: PdfFace,
  ) {}

  /**
   * Embeds the faces (subset) into `doc`. The Latin faces lay out figures with `tnum`, so
   * columns of numbers line up.
   */
  static async embed(doc: PDFDocument, files: { regular: Uint8Array; bold: Uint8Array; fallback: Uint8Array }): Promise<PdfFontSet> {
    doc.registerFontkit(reportFontkit as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
    const face = async (bytes: Uint8Array, features: Record<string, boolean>) => {
      const pdf = await doc.embedFont(bytes, { subset: true, features });
      const glyphs = parsed.get(bytes) ?? fontkit.create(bytes);
      return new PdfFace(pdf, glyphs);
    };
    const tnum = { tnum: true };
    return new PdfFontSet(await face(files.regular, tnum), await face(files.bold, tnum), await face(files.fallback, {}));
  }

  /**
   * Cuts `text` into runs: each character goes to the primary face when it has the glyph,
   * else to the fallback when that has it, else stays with the primary face (which draws
   * its missing-glyph box). Blanks join the run they are in.
   */
  runs(text: string, bold = false): TextRun[] {
    const primary = bold ? this.bold : this.regular;
    const out: TextRun[] = [];
    let current: TextRun | null = null;
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      let face: PdfFace;
      if (ch === ' ' && current) face = current.face;
      else if (primary.has(cp)) face = primary;
      else if (this.fallback.has(cp)) face = this.fallback;
      else face = primary;
      if (current && current.face === face) current.text += ch;
      else {
        current = { text: ch, face };
        out.push(current);
      }
    }
    return out;
  }

  /** The width of `text` at `size` points, run by run. */
  width(text: string, size: number, bold = false): number {
    let w = 0;
    for (const r of this.runs(text, bold)) w += r.face.pdf.widthOfTextAtSize(r.text, size);
    return w;
  }
}
