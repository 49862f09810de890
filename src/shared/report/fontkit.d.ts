// The parts of fontkit 2 that the report uses (the package ships no types).
declare module 'fontkit' {
  export interface Glyph {
    id: number;
    advanceWidth: number;
  }
  export interface Subset {
    includeGlyph(glyph: number | Glyph): number;
    encode(): Uint8Array;
  }
  export interface GlyphRun {
    glyphs: Glyph[];
  }
  export interface Font {
    postscriptName: string;
    layout(text: string, features?: Record<string, boolean> | string[]): GlyphRun;
    unitsPerEm: number;
    hasGlyphForCodePoint(codePoint: number): boolean;
    createSubset(): Subset;
  }
  export function create(data: Uint8Array, postscriptName?: string): Font;
}
