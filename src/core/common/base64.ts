/** Standard Base64 (RFC 4648), as the native bridges and data addresses carry bytes. */

/** The Base64 text of `bytes`, built in pieces so that large files do not overflow the argument list. */
export function base64Of(bytes: Uint8Array): string {
  const parts: string[] = [];
  const piece = 0x8000;
  for (let i = 0; i < bytes.length; i += piece) parts.push(String.fromCharCode(...bytes.subarray(i, i + piece)));
  return btoa(parts.join(''));
}

/** The bytes of Base64 text; throws on text that is not Base64. */
export function bytesOfBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
