/** Byte arrays put together. */

/** The pieces one after another in one new array; `total` is their summed length when the caller kept it. */
export function concatBytes(pieces: readonly Uint8Array[], total = pieces.reduce((n, p) => n + p.byteLength, 0)): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}
