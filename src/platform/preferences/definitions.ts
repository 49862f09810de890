/** A typed stored value: a boolean `true` and the text "true" stay distinct. */
export type PreferenceValue =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] };

/**
 * The platform's key-value preference store. Every read is typed: a getter returns
 * `null` when the key is missing or holds a value of another type.
 */
export interface PreferencesPort {
  /** The raw typed value under `key`, or null. */
  get(key: string): Promise<PreferenceValue | null>;
  /** Stores a typed value under `key`, replacing what was there. */
  set(key: string, value: PreferenceValue): Promise<void>;
  /** Removes `key` (nothing when missing). */
  remove(key: string): Promise<void>;
  /** All stored keys. */
  keys(): Promise<string[]>;
}

/** Encodes a typed value as one text, for stores that keep only strings. */
export function encodePreference(v: PreferenceValue): string {
  return JSON.stringify({ t: v.type, v: v.value });
}

/** Decodes text written by `encodePreference`; anything else is null. */
export function decodePreference(raw: string | null | undefined): PreferenceValue | null {
  if (raw == null) return null;
  try {
    const o = JSON.parse(raw) as { t?: unknown; v?: unknown };
    switch (o.t) {
      case 'bool':
        return typeof o.v === 'boolean' ? { type: 'bool', value: o.v } : null;
      case 'int':
        return typeof o.v === 'number' && Number.isInteger(o.v) ? { type: 'int', value: o.v } : null;
      case 'double':
        return typeof o.v === 'number' ? { type: 'double', value: o.v } : null;
      case 'string':
        return typeof o.v === 'string' ? { type: 'string', value: o.v } : null;
      case 'stringList':
        return Array.isArray(o.v) && o.v.every((x) => typeof x === 'string') ? { type: 'stringList', value: o.v as string[] } : null;
      default:
        return null;
    }
  } catch {
    return null;
  }
}
