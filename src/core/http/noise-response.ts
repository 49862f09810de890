/**
 * The backend wraps every answer in {success, msg, data}. `NoiseResponse.unwrap` turns the
 * HTTP client's result into success with the payload or failure with a text a page can
 * show; `NoisePageResponse` is one page of a server list.
 */

/** A decoded JSON object: a plain object, or a `Map` where key order had to be kept. */
export type StringMap = Record<string, unknown> | Map<string, unknown>;

/** Whether `v` is a string-keyed map (a plain object or a `Map`), not a list or a class instance. */
export function isStringMap(v: unknown): v is StringMap {
  if (v instanceof Map) return true;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The value under `key` of a string-keyed map (undefined when absent). */
export function mapGet(map: StringMap, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** A value's text form, as the backend's messages are shown. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v instanceof Map ? Object.fromEntries(v) : v) ?? String(v);
  } catch {
    return String(v);
  }
}

export class NoiseResponse {
  static readonly badFormat = new NoiseResponse(false, undefined, '响应格式异常');
  static readonly badBody = new NoiseResponse(false, undefined, '响应体异常');

  private constructor(
    /** True only for HTTP 200 with the envelope's `success` the boolean true. */
    readonly ok: boolean,
    /** The envelope's `data` when ok (undefined when it was missing or null). */
    readonly data: unknown,
    /** The failure text; undefined when ok. */
    readonly error: string | undefined,
  ) {
    Object.freeze(this);
  }

  static success(data: unknown): NoiseResponse {
    return new NoiseResponse(true, data ?? undefined, undefined);
  }

  static failure(error: string): NoiseResponse {
    return new NoiseResponse(false, undefined, error);
  }

  /** Judges an `HttpUtil` result (any value is accepted). Never throws. */
  static unwrap(map: unknown): NoiseResponse {
    if (!isStringMap(map)) return NoiseResponse.badFormat;
    const code = mapGet(map, 'code');
    if (code === 200) {
      const body = mapGet(map, 'data');
      if (!isStringMap(body)) return NoiseResponse.badBody;
      if (mapGet(body, 'success') === true) return NoiseResponse.success(mapGet(body, 'data'));
      const msg = mapGet(body, 'msg');
      return NoiseResponse.failure(msg !== undefined && msg !== null ? textOf(msg) : '请求失败');
    }
    const message = mapGet(map, 'message');
    if (message !== undefined && message !== null) return NoiseResponse.failure(textOf(message));
    return NoiseResponse.failure(`请求失败 (HTTP ${code === undefined || code === null ? 'null' : textOf(code)})`);
  }
}

/** One page of a server list. */
export class NoisePageResponse<T> {
  constructor(
    readonly items: T[],
    /** The server's total, or the number of items when it gave none. */
    readonly total: number,
  ) {}

  /**
   * Reads a paged answer: the payload is a list (paging numbers beside it in the envelope)
   * or an object holding "list", "records" or "content" (paging numbers inside it).
   * Returns null when the answer is a failure. Throws `TypeError` when a paging number is
   * present but not a number, or when `parseItem` rejects an element; callers treat that
   * as a failed request.
   */
  static read<T>(result: unknown, parseItem: (map: StringMap) => T): NoisePageResponse<T> | null {
    const response = NoiseResponse.unwrap(result);
    if (!response.ok) return null;
    const envelope = isStringMap(result) ? mapGet(result, 'data') : undefined;
    const payload = response.data;
    const parseList = (list: unknown): T[] => (Array.isArray(list) ? list.filter(isStringMap).map((m) => parseItem(m)) : []);
    const numbersOf = (holder: StringMap): number | undefined => {
      for (const key of ['pageSize', 'current']) checkNumber(mapGet(holder, key), key);
      return checkNumber(mapGet(holder, 'total'), 'total');
    };
    if (Array.isArray(payload)) {
      const items = parseList(payload);
      const total = isStringMap(envelope) ? numbersOf(envelope) : undefined;
      return new NoisePageResponse(items, total ?? items.length);
    }
    if (isStringMap(payload)) {
      const listKey = ['list', 'records', 'content'].find((k) => mapGet(payload, k) !== undefined && mapGet(payload, k) !== null);
      const items = listKey ? parseList(mapGet(payload, listKey)) : [];
      const total = numbersOf(payload);
      return new NoisePageResponse(items, total ?? items.length);
    }
    return new NoisePageResponse<T>([], 0);
  }
}

function checkNumber(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}
