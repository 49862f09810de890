/**
 * The one rule for an e-mail address, shared by the account screens and the stand-in, so
 * that an address the app sends is never refused as malformed: letters, digits and
 * ``_!#$%&'*+/=?`{|}~^.-`` before the "@" (at most 64), and after it a domain of at least
 * two dotted labels of letters, digits and hyphens (at most 63 each); at most 254
 * characters in all. White space around the address does not count.
 */
const localPart = /^[a-zA-Z0-9_!#$%&'*+/=?`{|}~^.-]{1,64}$/;
const domainLabel = /^[a-zA-Z0-9-]{1,63}$/;

/** The longest address, in characters. */
const emailAddressMaxLength = 254;

export function isEmailAddress(text: string): boolean {
  const address = text.trim();
  if (address.length > emailAddressMaxLength) return false;
  const at = address.indexOf('@');
  if (at < 0 || address.includes('@', at + 1)) return false;
  const labels = address.slice(at + 1).split('.');
  return localPart.test(address.slice(0, at)) && labels.length >= 2 && labels.every((label) => domainLabel.test(label));
}
