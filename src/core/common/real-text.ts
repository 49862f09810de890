/**
 * The default text form of a real: "45.0", "0.1", "1e-7", "NaN", "Infinity".
 * Whole reals keep a ".0" so they read as reals wherever that matters to users.
 */
export function realToString(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.e]/.test(s) ? s : `${s}.0`;
}
