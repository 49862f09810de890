/**
 * Whether `v` is a JSON object as `JSON.parse` makes one: a plain object (not null, not
 * a list, not a `Map` or another class's instance). Answers of the backend and stored
 * documents are checked with it before their fields are read.
 */
export function isPlainJsonObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}
