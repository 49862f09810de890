/**
 * A PNG written in horizontal bands: each band's rows are filtered and deflated on their
 * own (by a worker of their own), and the pieces are joined into the file's one zlib
 * stream. Every band but the last ends its deflate data with an empty stored block (a sync
 * flush), which lets the next band's data follow it directly; the stream's Adler-32 is
 * made from the bands' own.
 */
import { Deflate } from 'fflate';
import { concatBytes } from '../../../core/common/bytes';

/** Channels of a band's pixels in the file: RGB when every pixel is opaque, else RGBA. */
export type PngChannels = 3 | 4;

/** Whether every pixel of RGBA `pixels` is opaque. */
export function isOpaque(pixels: Uint8Array | Uint8ClampedArray): boolean {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) return false;
  return true;
}

/**
 * The filtered scanlines of `rows` rows of RGBA `pixels`, `width` pixels wide, in the file's
 * `channels`. With `previous`, the first row of `pixels` is the row above the band, which the
 * band's first row is filtered against (and which is not written).
 *
 * Every row uses the Up filter (the byte above subtracted), the band's first row of the
 * picture the None filter; camera pictures compress about as well with it as with the
 * adaptive choice, at a fraction of the time.
 */
function filterBand(pixels: Uint8Array | Uint8ClampedArray, width: number, rows: number, previous: boolean, channels: PngChannels): Uint8Array {
  const stride = width * channels;
  const out = new Uint8Array(rows * (stride + 1));
  const line = new Uint8Array(stride);
  const above = new Uint8Array(stride);
  const toLine = (row: number, into: Uint8Array) => {
    const from = row * width * 4;
    if (channels === 4) {
      into.set(pixels.subarray(from, from + stride));
      return;
    }
    for (let x = 0, s = from, d = 0; x < width; x++, s += 4, d += 3) {
      into[d] = pixels[s];
      into[d + 1] = pixels[s + 1];
      into[d + 2] = pixels[s + 2];
    }
  };
  let first = 0;
  if (previous) {
    toLine(0, above);
    first = 1;
  }
  for (let r = 0; r < rows; r++) {
    toLine(r + first, line);
    const o = r * (stride + 1);
    if (r === 0 && !previous) {
      out[o] = 0;
      out.set(line, o + 1);
    } else {
      out[o] = 2;
      for (let i = 0; i < stride; i++) out[o + 1 + i] = line[i] - above[i];
    }
    above.set(line);
  }
  return out;
}

const ADLER_BASE = 65521;

/** Adler-32 of `data`. */
export function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  // Reduced every 3,800 bytes, the sums stay below 2^31 (small integers for the engine).
  for (let i = 0; i < data.length; ) {
    const end = Math.min(data.length, i + 3800);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** Adler-32 of the data of `first` followed by `length` bytes whose own Adler-32 is `second`. */
export function adler32Combine(first: number, second: number, length: number): number {
  const rem = length % ADLER_BASE;
  const a1 = first & 0xffff;
  const b1 = first >>> 16;
  const a2 = second & 0xffff;
  const b2 = second >>> 16;
  const a = (a1 + a2 + ADLER_BASE - 1) % ADLER_BASE;
  const b = (((rem * a1) % ADLER_BASE) + b1 + b2 + ADLER_BASE - rem) % ADLER_BASE;
  return ((b << 16) | a) >>> 0;
}

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 (ISO 3309, as PNG chunks and ZIP entries carry it) of the parts one after another. */
export function crc32(...parts: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const bytes of parts) for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A PNG chunk: length, type, data and CRC. */
function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  const name = new Uint8Array([type.charCodeAt(0), type.charCodeAt(1), type.charCodeAt(2), type.charCodeAt(3)]);
  out.set(name, 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(name, data));
  return out;
}

/** One band's part of the file. */
export interface PngBand {
  /** The band's deflate data as an IDAT chunk. */
  chunk: Uint8Array;
  /** Adler-32 and length of the band's filtered bytes. */
  adler: number;
  length: number;
}

/** Filters and deflates one band (see `filterBand`); `last` ends the deflate stream. */
export function encodeBand(pixels: Uint8Array | Uint8ClampedArray, width: number, rows: number, previous: boolean, channels: PngChannels, last: boolean, level: number): PngBand {
  const filtered = filterBand(pixels, width, rows, previous, channels);
  const parts: Uint8Array[] = [];
  const deflate = new Deflate({ level: level as 1 }, (data) => parts.push(data));
  if (last) deflate.push(filtered, true);
  else {
    deflate.push(filtered, false);
    deflate.flush(true);
  }
  return { chunk: pngChunk('IDAT', concatBytes(parts)), adler: adler32(filtered), length: filtered.length };
}

const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The PNG file of a `width` × `height` picture of 8-bit `channels` from its bands, top to bottom. */
export function joinPngBands(width: number, height: number, channels: PngChannels, bands: readonly PngBand[]): Uint8Array {
  const header = new Uint8Array(13);
  const h = new DataView(header.buffer);
  h.setUint32(0, width);
  h.setUint32(4, height);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  let adler = 1;
  for (const band of bands) adler = adler32Combine(adler, band.adler, band.length);
  const trailer = new Uint8Array(4);
  new DataView(trailer.buffer).setUint32(0, adler);
  // zlib header: deflate with a 32 KiB window, no dictionary, fastest-level hint.
  const pieces = [signature, pngChunk('IHDR', header), pngChunk('IDAT', new Uint8Array([0x78, 0x01])), ...bands.map((b) => b.chunk), pngChunk('IDAT', trailer), pngChunk('IEND', new Uint8Array(0))];
  return concatBytes(pieces);
}
