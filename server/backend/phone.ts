const mainlandMobile = /^1[3-9]\d{9}$/;

/**
 * The one spelling of a phone number, used for accounts, codes and their limits: a
 * mainland mobile number with or without "+86", "0086" or "86" is its eleven digits; any
 * other number with an international prefix ("+" or "00") is "+" and its digits; a number
 * without one keeps its digits. Spaces, dashes, dots and brackets are dropped. Null when
 * what is left is not 6 to 15 digits.
 */
export function normalisePhone(text: string): string | null {
  const compact = text.trim().replace(/[\s\-.()]/g, '');
  const m = /^(\+|00)?(\d{6,15})$/.exec(compact);
  if (!m) return null;
  const [, prefix, digits] = m;
  if (mainlandMobile.test(digits) && !prefix) return digits;
  if (digits.startsWith('86') && mainlandMobile.test(digits.slice(2))) return digits.slice(2);
  return prefix ? `+${digits}` : digits;
}
