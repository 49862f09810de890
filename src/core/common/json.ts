/**
 * How the app reads and writes JSON.
 *
 * Decisions, made once here:
 * - Numbers read are JavaScript numbers: 45 and 45.0 read alike, and readers that need an
 *   integer truncate (`jsonInt`). A plain number is written in its shortest form, so a
 *   whole one comes out as an integer (45). A field that is a real is handed to the
 *   writer as `real(x)` (a `JsonReal`), which keeps its decimal point when whole (45.0).
 *   Rewriting stored JSON keeps the form it had: `parseJson` with `keepReals` reads whole
 *   reals back as `JsonReal`, and `withRealFormsOf` carries that form over to a changed
 *   copy whose numbers are plain. Readers of typed fields (`jsonNum`, `jsonInt`,
 *   `jsonNumber`) take both; the copies handed to pages (`plainJsonMap`) hold plain numbers.
 * - Nesting is limited to `maxJsonDepth` levels on reading, copying and writing; deeper
 *   text is refused with `JsonFormatError` rather than overflowing the stack.
 * - Objects read from text are `Map`s, so free-form maps keep their key order even for
 *   integer-like keys (plain objects would move "1" in front of "b"). Writers may hand
 *   in either `Map`s or plain objects; typed records use plain objects because their keys
 *   are never integer-like.
 * - Text written is compact UTF-8 JSON (no spaces), keys in insertion order, non-ASCII
 *   characters as they are. A value that has no JSON form (NaN, Infinity, undefined in a
 *   list, a function, a class instance) fails the encoding before anything is written.
 *
 * This module holds the values and their readers; reading and writing text is in
 * `json-text.ts`, which only the code that stores, sends or scans JSON loads.
 */
import { realToString } from './real-text';
import { isPlainJsonObject } from './json-object';

/** An ordered JSON object as read from text. */
export type JsonMap = Map<string, JsonValue>;
/** A plain-object JSON object (for writing typed records). Undefined entries are left out. */
export interface JsonRecord {
  [key: string]: JsonValue | undefined;
}
export type JsonObject = JsonMap | JsonRecord;
export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;

/** Deepest nesting of lists and objects read, copied or written. */
export const maxJsonDepth = 512;

/** A number meant as a real: written with its decimal point even when whole ("45.0"). */
export class JsonReal {
  constructor(readonly value: number) {
    Object.freeze(this);
  }

  /** What `JSON.stringify` makes of it: the plain number (only `stringifyJson` keeps the real form). */
  toJSON(): number {
    return this.value;
  }
}

/** `x` as a real for writing. */
export function real(x: number): JsonReal {
  return new JsonReal(x);
}

/** `x` as a real, or null as it is. */
export function realOrNull(x: number | null | undefined): JsonReal | null {
  return x === null || x === undefined ? null : new JsonReal(x);
}

/** The number a JSON value holds (a plain number or a `JsonReal`), else null. */
export function jsonNumber(v: unknown): number | null {
  if (typeof v === 'number') return v;
  return v instanceof JsonReal ? v.value : null;
}

/** The error of a value nested deeper than `maxJsonDepth`. */
export const tooDeep = () => new JsonFormatError(`Nesting deeper than ${maxJsonDepth} levels`);

/** A JSON text that could not be decoded, or a value that cannot be encoded. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// ---------------------------------------------------------------------------
// Reading

/** Whether `v` is a JSON object (a `Map` or a plain object). */
export function isJsonObject(v: unknown): v is JsonObject {
  return v instanceof Map || isPlainJsonObject(v);
}

/** The value under `key` of a JSON object (undefined when absent). */
export function jsonGet(obj: JsonObject, key: string): JsonValue | undefined {
  if (obj instanceof Map) return obj.get(key);
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** Whether a JSON object holds `key` (even with null). */
export function jsonHas(obj: JsonObject, key: string): boolean {
  if (obj instanceof Map) return obj.has(key);
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== undefined;
}

/** The entries of a JSON object in order (undefined entries of plain objects left out). */
export function jsonEntries(obj: JsonObject): Array<[string, JsonValue]> {
  if (obj instanceof Map) return [...obj.entries()];
  const out: Array<[string, JsonValue]> = [];
  for (const k of Object.keys(obj)) {
    const v = obj[k];
    if (v !== undefined) out.push([k, v]);
  }
  return out;
}

/**
 * A deep copy of a JSON value, objects as `Map`s (key order kept). Plain objects with
 * integer-like keys already lost their order before they got here; `Map`s keep theirs.
 */
export function toJsonMapDeep(v: JsonValue): JsonValue {
  return deepCopy(v, false, 0);
}

/** A deep copy of a JSON object as a `Map`, with every `JsonReal` as its plain number (what readers get). */
export function plainJsonMap(obj: JsonObject): JsonMap {
  return deepCopy(obj, true, 0) as JsonMap;
}

function deepCopy(v: JsonValue, plain: boolean, depth: number): JsonValue {
  if (v instanceof JsonReal) return plain ? v.value : v;
  if (v === null || typeof v !== 'object') return v;
  if (depth >= maxJsonDepth) throw tooDeep();
  if (Array.isArray(v)) return v.map((x) => deepCopy(x, plain, depth + 1));
  const m: JsonMap = new Map();
  for (const [k, x] of jsonEntries(v)) m.set(k, deepCopy(x, plain, depth + 1));
  return m;
}

/**
 * `next` with the number form of `stored` carried over: where `stored` holds a whole real
 * (`JsonReal`) and `next` the same number as a plain number at the same place (same keys,
 * same list positions), the result holds the real. Everything else is `next` as it is.
 * Used to rewrite a stored file from a copy whose numbers are plain.
 */
export function withRealFormsOf(next: JsonValue, stored: JsonValue | undefined, depth = 0): JsonValue {
  if (typeof next === 'number') return stored instanceof JsonReal && stored.value === next ? stored : next;
  if (next === null || typeof next !== 'object' || next instanceof JsonReal || stored === undefined || stored === null || typeof stored !== 'object') return next;
  if (depth >= maxJsonDepth) throw tooDeep();
  if (Array.isArray(next)) {
    return Array.isArray(stored) ? next.map((x, i) => withRealFormsOf(x, stored[i], depth + 1)) : next;
  }
  if (!isJsonObject(stored)) return next;
  const m: JsonMap = new Map();
  for (const [k, x] of jsonEntries(next)) m.set(k, withRealFormsOf(x, jsonGet(stored, k), depth + 1));
  return m;
}

/** A deep copy of a JSON object as a `Map`. */
export function copyJsonMap(obj: JsonObject): JsonMap {
  return toJsonMapDeep(obj) as JsonMap;
}

/** A shallow ordered copy of a JSON object as a `Map`. */
export function shallowJsonMap(obj: JsonObject): JsonMap {
  return new Map(jsonEntries(obj));
}

/**
 * The JSON text of a real that keeps its real form: 45 gives "45.0", 1e-7 gives "1e-7".
 * Non-finite values have no JSON form and throw.
 */
export function jsonReal(x: number): string {
  if (!Number.isFinite(x)) throw new JsonFormatError(`Converting object to an encodable object failed: ${x}`);
  return realToString(x);
}

// ---------------------------------------------------------------------------
// Typed field readers (for `fromJson` of the data records)

/** A JSON value of the wrong type for a field. */
export function jsonTypeError(key: string, expected: string, got: unknown): TypeError {
  const kind = got === null ? 'Null' : Array.isArray(got) ? 'List' : got instanceof Map || typeof got === 'object' ? 'Map' : typeof got;
  return new TypeError(`type '${kind}' is not a subtype of type '${expected}' (key "${key}")`);
}

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

/** An integer field: JSON number (a real truncates toward zero), else the default; another type throws. */
export function jsonInt(obj: JsonObject, key: string, dflt: number): number;
export function jsonInt(obj: JsonObject, key: string, dflt: null): number | null;
export function jsonInt(obj: JsonObject, key: string, dflt: number | null): number | null {
  const v = jsonGet(obj, key);
  if (absent(v)) return dflt;
  const x = jsonNumber(v);
  if (x === null) throw jsonTypeError(key, 'num?', v);
  return Math.trunc(x) + 0;
}

/** A real field: JSON number, else the default; another type throws. */
export function jsonNum(obj: JsonObject, key: string, dflt: number): number;
export function jsonNum(obj: JsonObject, key: string, dflt: null): number | null;
export function jsonNum(obj: JsonObject, key: string, dflt: number | null): number | null {
  const v = jsonGet(obj, key);
  if (absent(v)) return dflt;
  const x = jsonNumber(v);
  if (x === null) throw jsonTypeError(key, 'num?', v);
  return x;
}

/** A text field: JSON string only, else the default; another type throws. */
export function jsonString(obj: JsonObject, key: string, dflt: string): string;
export function jsonString(obj: JsonObject, key: string, dflt: null): string | null;
export function jsonString(obj: JsonObject, key: string, dflt: string | null): string | null {
  const v = jsonGet(obj, key);
  if (absent(v)) return dflt;
  if (typeof v !== 'string') throw jsonTypeError(key, 'String?', v);
  return v;
}

/** A boolean field: JSON boolean only, else the default; another type throws. */
export function jsonBool(obj: JsonObject, key: string, dflt: boolean): boolean {
  const v = jsonGet(obj, key);
  if (absent(v)) return dflt;
  if (typeof v !== 'boolean') throw jsonTypeError(key, 'bool?', v);
  return v;
}
