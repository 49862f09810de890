/**
 * Fonts of the on-device report: a Latin face (regular and bold) with tabular figures
 * and a fallback face for every glyph the Latin face lacks (Chinese above all). Text is
 * cut into runs by glyph availability, so each run is drawn with a face that has it.
 *
 * A face is parsed once per process and shared by every document built from the same
 * bytes, with the shaping of each text it was asked for: shaping a string with the
 * fallback's large feature tables costs far more than drawing it.
 */
import * as fontkit from 'fontkit';
import { unzlibSync } from 'fflate';
import type { PDFDocument, PDFFont } from 'pdf-lib';

interface EncodeStream {
  on(event: 'data' | 'end' | 'error', handler: (arg?: unknown) => void): EncodeStream;
}

/** Shaped texts one face keeps per feature set before it starts afresh. */
const maxKeptLayouts = 20_000;

/** A parsed face with what it has already worked out. */
interface KeptFace {
  font: fontkit.Font;
  glyphKnown: Map<number, boolean>;
}

const parsed = new WeakMap<Uint8Array, KeptFace>();

/**
 * The font file as plain TrueType/OpenType: a WOFF file has its tables unpacked (the
 * glyph table of a WOFF file would otherwise be inflated again for every glyph read);
 * any other file is returned as it is.
 */
export function sfntOf(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 44 || view.getUint32(0) !== 0x774f4646 /* wOFF */) return bytes;
  const numTables = view.getUint16(12);
  const tables: Array<{ tag: number; checksum: number; data: Uint8Array }> = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    const stored = bytes.subarray(offset, offset + compLength);
    const data = compLength < origLength ? unzlibSync(stored) : stored;
    if (data.length !== origLength) throw new Error('Malformed WOFF font');
    tables.push({ tag: view.getUint32(at), checksum: view.getUint32(at + 16), data });
  }
  let size = 12 + 16 * numTables;
  for (const t of tables) size += (t.data.length + 3) & ~3;
  const out = new Uint8Array(size);
  const w = new DataView(out.buffer);
  const entrySelector = Math.floor(Math.log2(Math.max(1, numTables)));
  w.setUint32(0, view.getUint32(4));
  w.setUint16(4, numTables);
  w.setUint16(6, 16 * 2 ** entrySelector);
  w.setUint16(8, entrySelector);
  w.setUint16(10, numTables * 16 - 16 * 2 ** entrySelector);
  let pos = 12 + 16 * numTables;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    w.setUint32(at, t.tag);
    w.setUint32(at + 4, t.checksum);
    w.setUint32(at + 8, pos);
    w.setUint32(at + 12, t.data.length);
    out.set(t.data, pos);
    pos += (t.data.length + 3) & ~3;
  });
  return out;
}

/** Keeps the shaping of every text (per feature set) of a face, up to a bound. */
function keepLayouts(font: fontkit.Font): void {
  const layout = font.layout.bind(font);
  const byFeatures = new Map<string, Map<string, fontkit.GlyphRun>>();
  const featureKeys = new WeakMap<object, string>();
  font.layout = (text, features) => {
    let key = features ? featureKeys.get(features) : '';
    if (key === undefined) {
      key = JSON.stringify(features);
      featureKeys.set(features!, key);
    }
    let runs = byFeatures.get(key);
    if (!runs) byFeatures.set(key, (runs = new Map()));
    let run = runs.get(text);
    if (!run) {
      run = layout(text, features);
      if (runs.size >= maxKeptLayouts) runs.clear();
      runs.set(text, run);
    }
    return run;
  };
}

/**
 * fontkit 2 in the shape pdf-lib expects. pdf-lib's bundled fontkit fork writes broken
 * subsets of large CJK fonts (glyphs vanish or turn into others), so the upstream engine
 * is used; its subset has `encode()` where pdf-lib calls `encodeStream()`, bridged here.
 * The same bytes give the same parsed face.
 */
export const reportFontkit = {
  create(data: Uint8Array): fontkit.Font {
    const kept = parsed.get(data);
    if (kept) return kept.font;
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
    keepLayouts(font);
    parsed.set(data, { font, glyphKnown: new Map() });
    return font;
  },
};

/** The kept face of `bytes`, parsing them on first use. */
function keptFace(bytes: Uint8Array): KeptFace {
  reportFontkit.create(bytes);
  return parsed.get(bytes)!;
}

/** One face embedded in a document, with its glyph table for availability checks. */
export class PdfFace {
  private readonly known: Map<number, boolean>;
  private readonly glyphs: fontkit.Font;
  constructor(
    readonly pdf: PDFFont,
    face: KeptFace,
  ) {
    this.glyphs = face.font;
    this.known = face.glyphKnown;
  }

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

const latinFeatures = { tnum: true };
const noFeatures = {};

/** The report's three faces. */
export class PdfFontSet {
  constructor(
    readonly regular: PdfFace,
    readonly bold: PdfFace,
    readonly fallback: PdfFace,
  ) {}

  /**
   * Embeds the faces (subset) into `doc`. The Latin faces lay out figures with `tnum`, so
   * columns of numbers line up. Faces given as the same bytes as before are not parsed again.
   */
  static async embed(doc: PDFDocument, files: { regular: Uint8Array; bold: Uint8Array; fallback: Uint8Array }): Promise<PdfFontSet> {
    doc.registerFontkit(reportFontkit as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
    const face = async (bytes: Uint8Array, features: Record<string, boolean>) => {
      const pdf = await doc.embedFont(bytes, { subset: true, features });
      return new PdfFace(pdf, keptFace(bytes));
    };
    return new PdfFontSet(await face(files.regular, latinFeatures), await face(files.bold, latinFeatures), await face(files.fallback, noFeatures));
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
