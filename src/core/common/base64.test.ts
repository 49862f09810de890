/*
 * Checks the Base64 pair against Node's Buffer and by round trip.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, bytesOfBase64 } from './base64';

describe('base64', () => {
  it('encodes large files in standard Base64 and reads them back', () => {
    // Makes four pieces: three of 32,768 bytes, one of 1,696.
    const data = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) & 255);
    const text = base64Of(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(bytesOfBase64(text)).toEqual(data);
  });
});
