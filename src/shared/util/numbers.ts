/** Rounds half away from zero (2.5 -> 3, -2.5 -> -3), unlike Math.round. */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r : r;
}

/** An optional real with exactly `digits` decimals; "—" when missing, infinite or not a number. */
export function noiseNumber(value: number | null | undefined, digits = 1): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  return value.toFixed(digits);
}

const strictDecimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Parses user-typed decimal text strictly: no hex, no trailing garbage, no empty text.
 * Surrounding white space is ignored. Returns null for anything else.
 */
export function parseStrictDecimal(text: string): number | null {
  const t = text.trim();
  if (!strictDecimal.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}
