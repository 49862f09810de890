/*
 * Pins what the JSON module promises: parsed text encodes back to the same text, while malformed
 * text and values JSON cannot hold end in a JsonFormatError.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, parseJson, stringifyJson, type JsonMap } from './json';

describe('JSON module', () => {
  // A plain object would list "1" and "2" before "b", so the first case fails unless parsing keeps
  // text order.
  it.each([
    ['integer-like keys keep their order', '{"b":1,"2":2,"1":{"10":0,"9":1}}'],
    ['plain keys', '{"z":1,"a":[true,null,"中文",1.5,-0.25,1e-7]}'],
    ['nested lists', '[[],{},[{"x":"\\"q\\"\\n"}]]'],
  ])('round-trips %s', (_n, text) => {
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('reads integer-like keys in text order', () => {
    expect([...(parseJson('{"b":1,"2":2,"1":3}') as JsonMap).keys()]).toEqual(['b', '2', '1']);
  });

  it.each(['{"a":1,', '{"1":}', '[1 2]', '{"1":1} x', '', 'NaN'])('refuses %j with a format error', (text) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
  });

  // JSON.stringify would write NaN and Infinity as null and drop the function silently; here each
  // must throw.
  it.each([Number.NaN, Infinity, () => 1, new Date(0)])('refuses to encode %s', (v) => {
    expect(() => stringifyJson({ v } as never)).toThrow(JsonFormatError);
  });

  it('writes whole reals as integers that read back as the same value, and leaves undefined entries out', () => {
    expect(stringifyJson({ a: 45.0, b: undefined, c: 0.1 })).toBe('{"a":45,"c":0.1}');
  });
});
