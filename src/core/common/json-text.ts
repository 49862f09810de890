/**
 * Reading and writing JSON text, as decided in `json.ts`: objects read as `Map`s in text
 * order, reals written in their real form, nesting limited to `maxJsonDepth`.
 */
import { realToString } from './real-text';
import { isJsonObject, jsonReal, JsonFormatError, JsonReal, maxJsonDepth, tooDeep, type JsonMap, type JsonValue } from './json';

// ---------------------------------------------------------------------------
// Reading

// Plain objects put array-index-like keys ("0", "12", below 2^32 - 1) first, whatever the
// text order; only objects holding such a key need the order-keeping parser.
const indexLikeKey = /^(?:0|[1-9][0-9]{0,9})$/;
const isIndexLike = (k: string) => indexLikeKey.test(k) && Number(k) < 4294967295;
const reordered = Symbol('reordered');

function nativeToMaps(v: unknown, depth: number): JsonValue {
  if (v === null || typeof v !== 'object') return v as JsonValue;
  if (depth >= maxJsonDepth) throw tooDeep();
  if (Array.isArray(v)) return v.map((x) => nativeToMaps(x, depth + 1));
  const m: JsonMap = new Map();
  for (const k of Object.keys(v)) {
    if (isIndexLike(k)) throw reordered;
    m.set(k, nativeToMaps((v as Record<string, unknown>)[k], depth + 1));
  }
  return m;
}

export interface ParseJsonOptions {
  /** Whole numbers written as reals ("45.0", "1e2") read as `JsonReal`, for rewriting stored JSON in its own form. */
  keepReals?: boolean;
}

/**
 * Decodes JSON text. Objects become `Map`s in text order. Fails with `JsonFormatError`
 * (the decoder's message) on text that is not JSON or nests deeper than `maxJsonDepth`.
 */
export function parseJson(text: string, options: ParseJsonOptions = {}): JsonValue {
  if (options.keepReals) return new OrderedParser(text, true).parseDocument();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new JsonFormatError(e instanceof Error ? e.message : String(e));
  }
  try {
    return nativeToMaps(raw, 0);
  } catch (e) {
    if (e !== reordered) throw e;
    return new OrderedParser(text).parseDocument();
  }
}

const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict UTF-8 decoding: invalid bytes throw a `TypeError`. */
export function decodeUtf8(bytes: Uint8Array): string {
  return strictDecoder.decode(bytes);
}

/** A small recursive-descent parser that keeps object key order (only for the rare slow path). */
class OrderedParser {
  private i = 0;
  private depth = 0;
  constructor(
    private readonly s: string,
    private readonly keepReals = false,
  ) {}

  parseDocument(): JsonValue {
    this.ws();
    const v = this.value();
    this.ws();
    if (this.i < this.s.length) this.fail('Unexpected non-whitespace character after JSON');
    return v;
  }

  private fail(msg: string): never {
    throw new JsonFormatError(`${msg} at position ${this.i}`);
  }

  private ws(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else break;
    }
  }

  private value(): JsonValue {
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === 't') return this.literal('true', true);
    if (c === 'f') return this.literal('false', false);
    if (c === 'n') return this.literal('null', null);
    return this.number();
  }

  private literal<T extends JsonValue>(word: string, v: T): T {
    if (this.s.startsWith(word, this.i)) {
      this.i += word.length;
      return v;
    }
    return this.fail('Unexpected token');
  }

  private number(): number | JsonReal {
    const m = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    m.lastIndex = this.i;
    const r = m.exec(this.s);
    if (!r || r[0].length === 0) this.fail('Unexpected token');
    this.i += r[0].length;
    const x = Number(r[0]);
    // Only whole reals need the marker: any other real is written with its point anyway.
    return this.keepReals && Number.isInteger(x) && /[.eE]/.test(r[0]) ? new JsonReal(x) : x;
  }

  private enter(): void {
    if (++this.depth > maxJsonDepth) throw tooDeep();
  }

  private string(): string {
    const start = this.i;
    const s = this.s;
    let j = start + 1;
    while (j < s.length) {
      const c = s.charCodeAt(j);
      if (c === 0x22) break;
      if (c === 0x5c) j += 2;
      else if (c < 0x20) {
        this.i = j;
        this.fail('Bad control character in string literal');
      } else j++;
    }
    if (j >= s.length) {
      this.i = s.length;
      this.fail('Unterminated string in JSON');
    }
    this.i = j + 1;
    try {
      return JSON.parse(s.slice(start, j + 1)) as string;
    } catch (e) {
      this.i = start;
      return this.fail(e instanceof Error ? e.message : 'Bad string');
    }
  }

  private array(): JsonValue[] {
    this.i++;
    this.enter();
    const out: JsonValue[] = [];
    this.ws();
    if (this.s[this.i] === ']') {
      this.i++;
      this.depth--;
      return out;
    }
    for (;;) {
      this.ws();
      out.push(this.value());
      this.ws();
      const c = this.s[this.i++];
      if (c === ']') {
        this.depth--;
        return out;
      }
      if (c !== ',') {
        this.i--;
        this.fail("Expected ',' or ']' after array element");
      }
    }
  }

  private object(): JsonMap {
    this.i++;
    this.enter();
    const out: JsonMap = new Map();
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      this.depth--;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail('Expected property name');
      const key = this.string();
      this.ws();
      if (this.s[this.i++] !== ':') {
        this.i--;
        this.fail("Expected ':' after property name");
      }
      this.ws();
      // A repeated key keeps its first position and takes the last value, like JSON.parse.
      out.set(key, this.value());
      this.ws();
      const c = this.s[this.i++];
      if (c === '}') {
        this.depth--;
        return out;
      }
      if (c !== ',') {
        this.i--;
        this.fail("Expected ',' or '}' after property value");
      }
    }
  }
}

// ---------------------------------------------------------------------------
// Writing

/**
 * Encodes a JSON value as compact text. Throws `JsonFormatError` for values with no JSON
 * form (non-finite numbers, undefined list elements, functions, class instances).
 */
export function stringifyJson(value: JsonValue): string {
  const parts: string[] = [];
  encodeInto(value, parts, 0);
  return parts.join('');
}

/** `stringifyJson` as UTF-8 bytes. */
export function encodeJsonBytes(value: JsonValue): Uint8Array {
  return new TextEncoder().encode(stringifyJson(value));
}

function encodeInto(v: unknown, out: string[], depth: number): void {
  if (v === null) {
    out.push('null');
    return;
  }
  switch (typeof v) {
    case 'string':
      out.push(JSON.stringify(v));
      return;
    case 'boolean':
      out.push(v ? 'true' : 'false');
      return;
    case 'number':
      if (!Number.isFinite(v)) throw new JsonFormatError(`Converting object to an encodable object failed: ${v}`);
      out.push(JSON.stringify(v));
      return;
    case 'object':
      if (v instanceof JsonReal) {
        out.push(jsonReal(v.value));
        return;
      }
      if (depth >= maxJsonDepth) throw new JsonFormatError('Converting object to an encodable object failed: nesting too deep');
      break;
    default:
      throw new JsonFormatError(`Converting object to an encodable object failed: ${typeof v}`);
  }
  if (Array.isArray(v)) {
    out.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out.push(',');
      if (v[i] === undefined) throw new JsonFormatError('Converting object to an encodable object failed: undefined');
      encodeInto(v[i], out, depth + 1);
    }
    out.push(']');
    return;
  }
  if (!isJsonObject(v)) throw new JsonFormatError('Converting object to an encodable object failed: Instance of an object');
  out.push('{');
  let first = true;
  const entries = v instanceof Map ? v.entries() : Object.entries(v);
  for (const [k, x] of entries) {
    if (x === undefined) continue;
    if (typeof k !== 'string') throw new JsonFormatError('Converting object to an encodable object failed: key is not a text');
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(k), ':');
    encodeInto(x, out, depth + 1);
  }
  out.push('}');
}

/**
 * The text form of any JSON value, as a string interpolation would give it: strings as
 * they are, numbers in their shortest form (7 -> "7"), other values as compact JSON.
 */
export function jsonTextForm(v: JsonValue): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (v instanceof JsonReal) return realToString(v.value);
  if (v === null) return 'null';
  if (typeof v === 'boolean') return String(v);
  return stringifyJson(v);
}

// ---------------------------------------------------------------------------
// Scanning string literals in UTF-8 bytes

// Byte classes of string content: 0 plain, 1 quote, 2 backslash, 3 refused (control
// characters and every non-ASCII byte, which the fast scan leaves to the full decoder).
const contentClass = new Uint8Array(256);
const simpleEscape = new Uint8Array(256);
const hexDigit = new Uint8Array(256);
for (let c = 0; c < 256; c++) contentClass[c] = c < 0x20 || c >= 0x80 ? 3 : c === 0x22 ? 1 : c === 0x5c ? 2 : 0;
for (const c of '"\\/bfnrt') simpleEscape[c.charCodeAt(0)] = 1;
simpleEscape[0x75] = 2; // "u": four hex digits follow
for (const c of '0123456789abcdefABCDEF') hexDigit[c.charCodeAt(0)] = 1;

function stringEndPlain(b: Uint8Array, i: number): number {
  const n = b.length;
  while (i < n) {
    const k = contentClass[b[i]];
    if (k === 0) {
      i++;
      continue;
    }
    if (k === 1) return i;
    if (k === 3) return -1;
    const e = simpleEscape[b[i + 1] ?? 0];
    if (e === 1) i += 2;
    else if (e === 2 && i + 5 < n && (hexDigit[b[i + 2]] & hexDigit[b[i + 3]] & hexDigit[b[i + 4]] & hexDigit[b[i + 5]]) === 1) i += 6;
    else return -1;
  }
  return -1;
}

/**
 * The same scan as `stringEndPlain` as a small WebAssembly function `s(at, end)` over its
 * exported memory "m": classes, escapes and hex digits as tables at 0, 256 and 512, the
 * text from `wasmBase`. 64 bytes at a time are taken in one step when they hold no
 * refused byte and every quote among them is escaped by a single backslash (the shape of
 * a stored timeline); anything else goes one character at a time. The 64 bytes after the
 * text must be zero: they end the block steps and fail the character steps.
 */
const wasmBase = 1024;
const wasmSlack = 64;

function buildStringScanModule(): Uint8Array {
  const uleb = (n: number): number[] => {
    const o: number[] = [];
    do {
      let b = n & 0x7f;
      n >>>= 7;
      if (n) b |= 0x80;
      o.push(b);
    } while (n);
    return o;
  };
  const sleb = (n: number): number[] => {
    const o: number[] = [];
    for (;;) {
      const b = n & 0x7f;
      n >>= 7;
      if ((n === 0 && !(b & 0x40)) || (n === -1 && b & 0x40)) return [...o, b];
      o.push(b | 0x80);
    }
  };
  const section = (id: number, bytes: number[]) => [id, ...uleb(bytes.length), ...bytes];
  const get = (l: number) => [0x20, l];
  const set = (l: number) => [0x21, l];
  const tee = (l: number) => [0x22, l];
  const i32 = (n: number) => [0x41, ...sleb(n)];
  const load8 = (offset: number) => [0x2d, 0, ...uleb(offset)];
  const bytes16 = (b: number) => [0xfd, 0x0c, ...new Array<number>(16).fill(b)];
  const simd = (op: number) => [0xfd, ...uleb(op)];
  const [eq8, ltS8, orV, xorV, anyTrue, extractLaneU8, v128Load] = [0x23, 0x25, 0x50, 0x51, 0x53, 0x16, 0x00];
  const [loop, ifThen, end, br, ret] = [0x03, 0x04, 0x0b, 0x0c, 0x0f];
  const [eqz, eq, ne, geU, add, sub, and] = [0x45, 0x46, 0x47, 0x4f, 0x6a, 0x6b, 0x71];
  const none = 0x40;
  const fail = [ifThen, none, ...i32(-1), ret, end];
  // Locals: 0 position, 1 end, 2 class; from 3 the 16-byte parts of a block and their
  // backslash lanes, then zero, backslashes, spaces and quotes in every lane.
  const parts = 4;
  const blockBytes = parts * 16;
  const part = (k: number) => 3 + k;
  const partBs = (k: number) => 3 + parts + k;
  const [zero, backslashes, spaces, quotes] = [0, 1, 2, 3].map((k) => 3 + 2 * parts + k);
  const shuffleUp = [0xfd, 0x0d, ...Array.from({ length: 16 }, (_, k) => 15 + k)];
  const blockCheck: number[] = [];
  for (let k = 0; k < parts; k++) {
    blockCheck.push(...get(0), ...simd(v128Load), 0, ...uleb(16 * k), ...set(part(k)));
    blockCheck.push(...get(part(k)), ...get(backslashes), ...simd(eq8), ...set(partBs(k)));
  }
  for (let k = 0; k < parts; k++) {
    // Refused bytes, and quotes that differ from the backslash lanes moved up by one byte.
    blockCheck.push(...get(part(k)), ...get(spaces), ...simd(ltS8));
    blockCheck.push(...get(part(k)), ...get(quotes), ...simd(eq8));
    blockCheck.push(...get(k === 0 ? zero : partBs(k - 1)), ...get(partBs(k)), ...shuffleUp, ...simd(xorV), ...simd(orV));
    if (k > 0) blockCheck.push(...simd(orV));
  }
  const body = [
    ...bytes16(0), ...set(zero), ...bytes16(0x5c), ...set(backslashes),
    ...bytes16(0x20), ...set(spaces), ...bytes16(0x22), ...set(quotes),
    loop, none,
    // Block step: no refused byte, and the quote lanes equal the backslash lanes moved up
    // by one (every quote escaped, every backslash escaping a quote).
    ...blockCheck,
    ...simd(anyTrue), eqz,
    ifThen, none,
    // A backslash in the last byte escapes the next block's first: stop before it.
    ...get(0), ...i32(blockBytes), add, ...get(partBs(parts - 1)), ...simd(extractLaneU8), 15, ...i32(1), and, sub, ...set(0),
    br, 1,
    end,
    // Character step.
    ...get(0), ...get(1), geU, ...fail,
    ...get(0), ...load8(0), ...load8(0), ...tee(2), eqz,
    ifThen, none, ...get(0), ...i32(1), add, ...set(0), br, 1, end,
    ...get(2), ...i32(1), eq, ifThen, none, ...get(0), ret, end,
    ...get(2), ...i32(2), ne, ...fail,
    ...get(0), ...load8(1), ...load8(256), ...tee(2), ...i32(1), eq,
    ifThen, none, ...get(0), ...i32(2), add, ...set(0), br, 1, end,
    ...get(2), ...i32(2), ne, ...fail,
    ...get(0), ...load8(2), ...load8(512),
    ...get(0), ...load8(3), ...load8(512), and,
    ...get(0), ...load8(4), ...load8(512), and,
    ...get(0), ...load8(5), ...load8(512), and, eqz, ...fail,
    ...get(0), ...i32(6), add, ...set(0), br, 0,
    end,
    ...i32(-1),
    end,
  ];
  const func = [2, 1, 0x7f, 2 * parts + 4, 0x7b, ...body];
  const name = (s: string) => [s.length, ...[...s].map((c) => c.charCodeAt(0))];
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0,
    ...section(1, [1, 0x60, 2, 0x7f, 0x7f, 1, 0x7f]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0x00, 1]),
    ...section(7, [2, ...name('m'), 0x02, 0, ...name('s'), 0x00, 0]),
    ...section(10, [1, ...uleb(func.length), ...func]),
  ]);
}

interface StringScanner {
  memory: WebAssembly.Memory;
  scan: (at: number, end: number) => number;
}

let scanner: StringScanner | null | undefined;

function wasmScanner(): StringScanner | null {
  if (scanner !== undefined) return scanner;
  try {
    const instance = new WebAssembly.Instance(new WebAssembly.Module(buildStringScanModule() as Uint8Array<ArrayBuffer>));
    const memory = instance.exports.m as WebAssembly.Memory;
    const tables = new Uint8Array(memory.buffer);
    tables.set(contentClass, 0);
    tables.set(simpleEscape, 256);
    tables.set(hexDigit, 512);
    scanner = { memory, scan: instance.exports.s as (at: number, end: number) => number };
  } catch {
    // No WebAssembly (or no SIMD, or a policy against compiling): the plain scan serves.
    scanner = null;
  }
  return scanner;
}

/** Texts shorter than this are scanned in JavaScript: copying them into WebAssembly would cost more. */
const wasmScanMinBytes = 2048;

/**
 * Where a JSON string literal in UTF-8 bytes ends: `from` is the index just after its
 * opening quote; the answer is the index of its closing quote when everything between
 * is printable ASCII or a valid escape (so `JSON.parse` accepts the literal and fatal
 * UTF-8 decoding of it succeeds), and -1 otherwise: a control character, a non-ASCII
 * byte, a bad escape or no closing quote. -1 says nothing about the literal being
 * invalid; non-ASCII texts need the full decoder.
 */
export function asciiJsonStringEnd(bytes: Uint8Array, from: number): number {
  const length = bytes.length - from;
  if (length < wasmScanMinBytes) return stringEndPlain(bytes, from);
  const s = wasmScanner();
  if (s === null) return stringEndPlain(bytes, from);
  const need = wasmBase + length + wasmSlack;
  if (s.memory.buffer.byteLength < need) s.memory.grow(Math.ceil((need - s.memory.buffer.byteLength) / 65536));
  const mem = new Uint8Array(s.memory.buffer);
  mem.set(bytes.subarray(from), wasmBase);
  mem.fill(0, wasmBase + length, wasmBase + length + wasmSlack);
  const at = s.scan(wasmBase, wasmBase + length);
  return at < 0 ? -1 : at - wasmBase + from;
}
