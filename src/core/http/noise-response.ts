/**
 * The backend wraps every answer in {success, msg, data}. `NoiseResponse.unwrap` turns the
 * HTTP client's result into success with the payload or failure with a text a page can
 * show (its own texts in the app's language at that moment); `NoisePageResponse` is one
 * page of a server list.
 */
import { AppLocaleService } from '../common/app-locale-service';
import { coreMessageTexts } from '../common/core-message-texts';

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

const texts = () => coreMessageTexts[AppLocaleService.resolvedLocale];

/** The failure text of an answer whose payload could not be read, in the app's language. */
export function unreadableAnswerText(): string {
  return texts().invalidDataFormat;
}

export class NoiseResponse {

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

  /**
   * Judges an `HttpUtil` result (any value is accepted). Never throws. A refusal with an
   * error status (4xx) that carries the backend's envelope fails with the envelope's `msg`,
   * the reason the backend gives in the request's language, rather than the client's
   * "Server error: Bad Request".
   */
  static unwrap(map: unknown): NoiseResponse {
    if (!isStringMap(map)) return NoiseResponse.failure(texts().responseFormatInvalid);
    const code = mapGet(map, 'code');
    const body = mapGet(map, 'data');
    if (code === 200) {
      if (!isStringMap(body)) return NoiseResponse.failure(texts().responseBodyInvalid);
      if (mapGet(body, 'success') === true) return NoiseResponse.success(mapGet(body, 'data'));
      const msg = mapGet(body, 'msg');
      return NoiseResponse.failure(msg !== undefined && msg !== null ? textOf(msg) : texts().requestFailed);
    }
    const reason = typeof code === 'number' && code >= 400 ? refusalReason(body) : null;
    if (reason !== null) return NoiseResponse.failure(reason);
    const message = mapGet(map, 'message');
    if (message !== undefined && message !== null) return NoiseResponse.failure(textOf(message));
    return NoiseResponse.failure(texts().requestFailedStatus(code === undefined || code === null ? 'null' : textOf(code)));
  }
}

/** The `msg` of a refusal envelope ({success: false, msg: "…"}), or null. */
export function refusalReason(body: unknown): string | null {
  if (!isStringMap(body) || mapGet(body, 'success') !== false) return null;
  const msg = mapGet(body, 'msg');
  return typeof msg === 'string' && msg.trim() !== '' ? msg : null;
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
