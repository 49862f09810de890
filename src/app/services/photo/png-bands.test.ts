/*
 * Checks the banded PNG writer end to end: generated pictures are split into bands, each band is
 * encoded, the pieces are joined, and pngjs decodes the result, so an independent reader judges
 * the file. The bands are encoded one after another on this thread, without workers. The checksum
 * arithmetic that the join depends on is also tested by itself, against a direct pass over the
 * whole data.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { adler32, adler32Combine, encodeBand, isOpaque, joinPngBands, type PngChannels } from './png-bands';

/** RGBA pixels of a w × h picture with some structure and noise; `alpha` for every pixel. */
function picture(w: number, h: number, alpha: (i: number) => number = () => 255): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  let seed = 7;
  for (let i = 0; i < w * h; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const x = i % w;
    const y = Math.floor(i / w);
    px[i * 4] = (x * 3 + (seed >>> 28)) & 255;
    px[i * 4 + 1] = (y * 5) & 255;
    px[i * 4 + 2] = (x * y) & 255;
    px[i * 4 + 3] = alpha(i);
  }
  return px;
}

/** The PNG of `px` written in `bands` bands, as the photo worker writes it. */
function banded(px: Uint8Array, w: number, h: number, bands: number, channels: PngChannels): Uint8Array {
  const parts = [];
  for (let b = 0; b < bands; b++) {
    const y0 = Math.floor((b * h) / bands);
    const y1 = Math.floor(((b + 1) * h) / bands);
    // A band below the top also gets the row above it, which its first row is filtered against.
    // With 23 rows in 8 bands, band 1 has y0 = 2 and y1 = 5, so rows 1 to 4 are passed and three
    // are written.
    const from = Math.max(0, y0 - 1);
    parts.push(encodeBand(px.subarray(from * w * 4, y1 * w * 4), w, y1 - y0, y0 > 0, channels, b === bands - 1, 1));
  }
  return joinPngBands(w, h, channels, parts);
}

describe('banded PNG', () => {
  it.each([
    [1, 1, 1],
    [37, 23, 1],
    [37, 23, 8],
    [64, 8, 8],
    [5, 40, 3],
  ])('a %i × %i picture in %i bands decodes to the same pixels', (w, h, bands) => {
    const px = picture(w, h);
    for (const channels of [3, 4] as const) {
      const png = PNG.sync.read(Buffer.from(banded(px, w, h, bands, channels)));
      expect([png.width, png.height]).toEqual([w, h]);
      expect(Buffer.from(png.data).equals(Buffer.from(px)), `${channels} channels`).toBe(true);
    }
  });

  it('keeps the transparency of a picture that has some', () => {
    const px = picture(20, 16, (i) => (i % 7 === 0 ? 40 : 255));
    expect(isOpaque(px)).toBe(false);
    expect(isOpaque(picture(20, 16))).toBe(true);
    const png = PNG.sync.read(Buffer.from(banded(px, 20, 16, 4, 4)));
    expect(Buffer.from(png.data).equals(Buffer.from(px))).toBe(true);
  });

  it('combines the Adler-32 of two pieces into that of the whole', () => {
    const whole = picture(200, 200);
    // The cuts at 0 and at 160,000 leave one piece empty; its Adler-32 is 1 and must not change
    // the result.
    for (const cut of [0, 1, 65521, 70000, whole.length]) {
      const [a, b] = [whole.subarray(0, cut), whole.subarray(cut)];
      expect(adler32Combine(adler32(a), adler32(b), b.length), `cut at ${cut}`).toBe(adler32(whole));
    }
    // zlib's check value of "Wikipedia".
    expect(adler32(new TextEncoder().encode('Wikipedia'))).toBe(0x11e60398);
  });
});
