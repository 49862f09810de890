/**
 * Finds the timeline text of a record ("samples" of "measurement") in the raw bytes of
 * its manifest, so that reading a record can leave that text, nearly all of a long
 * measurement's manifest, undecoded until someone reads it.
 *
 * The walk only follows the nesting and the keys of the top two levels; the rest of the
 * manifest is judged by the full decoder, which reads it with the timeline text cut out
 * (`withoutSamplesText`). The timeline text itself is checked here, completely: a text
 * accepted is one that strict UTF-8 decoding and `JSON.parse` accept. Whatever the walk
 * is not sure of (keys written with escapes, a repeated key, a non-ASCII or broken text)
 * gives null, and the caller reads the manifest the ordinary way, with its usual errors.
 */
import { asciiJsonStringEnd, decodeUtf8 } from '../../core/common/json-text';

/** The quotes around the timeline text in the manifest bytes. */
export interface SamplesTextSpan {
  /** Index of the opening quote. */
  start: number;
  /** Index of the closing quote. */
  end: number;
}

const measurementKey = new TextEncoder().encode('measurement');
const samplesKey = new TextEncoder().encode('samples');

/** Index of the quote that ends a string whose content starts at `i`, or -1. */
function stringEnd(b: Uint8Array, i: number): number {
  for (;;) {
    const q = b.indexOf(0x22, i);
    if (q < 0) return -1;
    let k = q;
    while (k > i && b[k - 1] === 0x5c) k--;
    if ((q - k) % 2 === 0) return q;
    i = q + 1;
  }
}

function sameBytes(b: Uint8Array, from: number, to: number, word: Uint8Array): boolean {
  if (to - from !== word.length) return false;
  for (let j = 0; j < word.length; j++) if (b[from + j] !== word[j]) return false;
  return true;
}

/**
 * Where the manifest's `measurement.samples` text lies, when it is there exactly once
 * (as seen by the decoder, which keeps the last of repeated keys), written as a string
 * of printable ASCII with valid escapes, in a manifest whose top two levels of keys use
 * no escapes. Otherwise null. The bytes outside the span are not checked.
 */
export function locateSamplesText(b: Uint8Array): SamplesTextSpan | null {
  const stack: number[] = [];
  let expectKey = false;
  let inMeasurement = false; // the last key of the top object was "measurement"
  let atSamples = false; // the last key of the object at the second level was "samples"
  let measurementKeys = 0;
  let samplesKeys = 0;
  let found: SamplesTextSpan | null = null;
  const n = b.length;
  let i = 0;
  while (i < n) {
    const c = b[i];
    if (c === 0x22) {
      const depth = stack.length;
      const inObject = depth > 0 && stack[depth - 1] === 0x7b;
      if (expectKey && inObject) {
        const e = stringEnd(b, i + 1);
        if (e < 0) return null;
        if (depth <= 2) {
          if (b.subarray(i + 1, e).includes(0x5c)) return null;
          if (depth === 1) {
            inMeasurement = sameBytes(b, i + 1, e, measurementKey);
            if (inMeasurement) measurementKeys++;
          } else if (inMeasurement && stack[0] === 0x7b) {
            atSamples = sameBytes(b, i + 1, e, samplesKey);
            if (atSamples) samplesKeys++;
          }
        }
        expectKey = false;
        i = e + 1;
        continue;
      }
      if (depth === 2 && inObject && stack[0] === 0x7b && inMeasurement && atSamples) {
        const e = asciiJsonStringEnd(b, i + 1);
        if (e < 0 || found !== null) return null;
        found = { start: i, end: e };
        i = e + 1;
        continue;
      }
      const e = stringEnd(b, i + 1);
      if (e < 0) return null;
      i = e + 1;
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      if (stack.length === 0 && c !== 0x7b) return null;
      stack.push(c);
      expectKey = c === 0x7b;
      if (stack.length === 2) atSamples = false;
    } else if (c === 0x7d || c === 0x5d) {
      stack.pop();
      expectKey = false;
    } else if (c === 0x2c) {
      expectKey = stack.length > 0 && stack[stack.length - 1] === 0x7b;
    } else if (c === 0x3a) {
      expectKey = false;
    }
    i++;
  }
  return found !== null && measurementKeys === 1 && samplesKeys === 1 ? found : null;
}

/** The manifest bytes with the timeline text replaced by an empty text (""). */
export function withoutSamplesText(b: Uint8Array, at: SamplesTextSpan): Uint8Array {
  const out = new Uint8Array(b.length - (at.end - at.start) + 1);
  out.set(b.subarray(0, at.start), 0);
  out[at.start] = 0x22;
  out[at.start + 1] = 0x22;
  out.set(b.subarray(at.end + 1), at.start + 2);
  return out;
}

/** Decodes the timeline text on demand (it was checked by `locateSamplesText`, so this cannot fail). */
export function samplesTextReader(b: Uint8Array, at: SamplesTextSpan): () => string {
  const literal = b.subarray(at.start, at.end + 1);
  return () => JSON.parse(decodeUtf8(literal)) as string;
}
