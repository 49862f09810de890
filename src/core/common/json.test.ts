/*
 * Checks JSON reading, copying and writing mostly by comparing encoded text, because text shows
 * key order and the difference between 45 and 45.0. Parsed values pass through the map helpers and
 * back to the writer, so one expectation covers the whole path. Refusals must be JsonFormatError,
 * which tells a deliberate limit from a stack overflow. The string scanner is compared with
 * JSON.parse on generated literals.
 */
import { describe, expect, it } from 'vitest';
import {
  copyJsonMap,
  isJsonObject,
  JsonFormatError,
  jsonNum,
  JsonReal,
  plainJsonMap,
  real,
  withRealFormsOf,
  type JsonMap,
} from './json';
import { asciiJsonStringEnd, parseJson, stringifyJson } from './json-text';
import { isPlainJsonObject } from './json-object';

describe('JSON module', () => {
  it.each([
    ['integer-like keys keep their order', '{"b":1,"2":2,"1":{"10":0,"9":1}}'],
    ['plain keys', '{"z":1,"a":[true,null,"中文",1.5,-0.25,1e-7]}'],
    ['nested lists', '[[],{},[{"x":"\\"q\\"\\n"}]]'],
  ])('round-trips %s', (_n, text) => {
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('reads integer-like keys in text order', () => {
    // A plain object would list these keys as 1, 2, b, so the order proves that a Map was built.
    expect([...(parseJson('{"b":1,"2":2,"1":3}') as JsonMap).keys()]).toEqual(['b', '2', '1']);
  });

  it.each(['{"a":1,', '{"1":}', '[1 2]', '{"1":1} x', '', 'NaN'])('refuses %j with a format error', (text) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
  });

  it.each([Number.NaN, Infinity, () => 1, new Date(0)])('refuses to encode %s', (v) => {
    expect(() => stringifyJson({ v } as never)).toThrow(JsonFormatError);
  });

  it('writes whole reals as integers that read back as the same value, and leaves undefined entries out', () => {
    expect(stringifyJson({ a: 45.0, b: undefined, c: 0.1 })).toBe('{"a":45,"c":0.1}');
  });
});

describe('real numbers', () => {
  it.each([
    [real(45), '45.0'],
    [real(0), '0.0'],
    [real(-3), '-3.0'],
    [real(45.25), '45.25'],
    [real(1e-7), '1e-7'],
    [real(1e21), '1e+21'],
    [45, '45'],
  ])('writes %o as %s', (v, text) => {
    expect(stringifyJson({ v })).toBe(`{"v":${text}}`);
  });

  it('refuses a real that is not finite', () => {
    expect(() => stringifyJson([real(Number.NaN)])).toThrow(JsonFormatError);
  });

  it('reads both forms as plain numbers, and as reals only when asked', () => {
    const text = '{"a":45.0,"b":45,"c":[0.0,2.5,-3.0,1e2],"d":{"e":96.0}}';
    expect(stringifyJson(parseJson(text))).toBe('{"a":45,"b":45,"c":[0,2.5,-3,100],"d":{"e":96}}');
    const kept = parseJson(text, { keepReals: true }) as JsonMap;
    expect(kept.get('a')).toBeInstanceOf(JsonReal);
    // 1e2 comes back as 100.0: being a real is kept, not the spelling in the source text.
    expect(stringifyJson(kept)).toBe('{"a":45.0,"b":45,"c":[0.0,2.5,-3.0,100.0],"d":{"e":96.0}}');
    expect(jsonNum(kept, 'a', 0)).toBe(45);
    expect(stringifyJson(plainJsonMap(kept))).toBe('{"a":45,"b":45,"c":[0,2.5,-3,100],"d":{"e":96}}');
  });

  it('carries stored reals over to a plain copy where the number is unchanged', () => {
    const stored = parseJson('{"cal":96.0,"ref":{"value":55.0},"n":3,"list":[1.0,2.0]}', { keepReals: true });
    const next = copyJsonMap(plainJsonMap(stored as JsonMap));
    (next.get('ref') as JsonMap).set('value', 60);
    // Positions are compared one by one: 1 equals the stored 1.0 and takes its form, 7 differs
    // from 2.0, and 3 has no stored partner, so both stay plain.
    next.set('list', [1, 7, 3]);
    next.set('added', 0);
    expect(stringifyJson(withRealFormsOf(next, stored))).toBe('{"cal":96.0,"ref":{"value":60},"n":3,"list":[1.0,7,3],"added":0}');
  });
});

describe('nesting', () => {
  // nested(2) gives {"a":{"a":1}}; the innermost number adds no level, so depth counts objects
  // only.
  const nested = (depth: number, key = 'a') => `{"${key}":`.repeat(depth) + '1' + '}'.repeat(depth);

  it.each([
    ['plain keys', 'a'],
    ['integer-like keys', '1'],
  ])('reads 512 levels and refuses deeper text without overflowing (%s)', (_n, key) => {
    expect(() => parseJson(nested(512, key))).not.toThrow();
    for (const options of [{}, { keepReals: true }]) {
      expect(() => parseJson(nested(513, key), options)).toThrow(JsonFormatError);
      // At this depth unbounded recursion could end in a RangeError, which would fail the check
      // for JsonFormatError.
      expect(() => parseJson(nested(20_000, key), options)).toThrow(JsonFormatError);
    }
  });

  it('refuses to copy or write a value deeper than it reads', () => {
    let deep: JsonMap = new Map();
    // Wraps from the inside out in a loop, so building the value needs no deep call stack itself.
    for (let i = 0; i < 20_000; i++) deep = new Map([['a', deep]]);
    expect(() => copyJsonMap(deep)).toThrow(JsonFormatError);
    expect(() => stringifyJson(deep)).toThrow(JsonFormatError);
  });
});

describe('asciiJsonStringEnd', () => {
  // Reference: the literal is accepted when JSON.parse takes it and it is plain ASCII.
  const accepted = (literal: string) => {
    // JSON.parse accepts non-ASCII text, so the reference has to rule it out separately.
    if ([...literal].some((ch) => ch.charCodeAt(0) > 0x7f)) return false;
    try {
      JSON.parse(literal);
      return true;
    } catch {
      return false;
    }
  };
  const pieces = ['a', 'bcdefghijklmnopqrstuvwxyz0123', '"', '\\', '\\"', '\\\\', '\\/', '\\n', '\\u00e9', '\\uZZ12', '\\u12', '\\x', '\n', '\u0001', '\x7f', 'é', ' ', '{\\"t\\":1.0}'];
  // A fixed seed makes each run draw the same sequence, so a failing literal can be reproduced.
  // The state is shared by both cases below and carries on from one to the next.
  let seed = 12345;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const randomText = (maxPieces: number) => {
    let s = '';
    for (let i = random(maxPieces); i > 0; i--) s += pieces[random(pieces.length)];
    return s;
  };

  it.each([
    ['short texts (scanned in JavaScript)', ''],
    ['long texts (scanned a block at a time)', '{\\"timestamp\\":0.0,\\"laeq_value\\":40.0}'.repeat(80)],
  ])('finds the closing quote exactly when JSON.parse accepts the literal: %s', (_n, prefix) => {
    for (let k = 0; k < 3000; k++) {
      // The filler stands between the three random parts, so odd pieces occur before, between and
      // after long clean stretches.
      const literal = `"${randomText(12)}${prefix}${randomText(12)}${prefix}${randomText(12)}"`;
      // The extra x puts the opening quote at index 1, so scanning starts at 2, just past it.
      const bytes = new TextEncoder().encode(`x${literal}`);
      const end = asciiJsonStringEnd(bytes, 2);
      // The end is compared in bytes because é takes two in UTF-8. Carrying the literal in both
      // objects makes a failure print it.
      expect({ literal, ok: end === bytes.length - 1 }).toEqual({ literal, ok: accepted(literal) });
    }
  });

  it('stops at the first unescaped quote and leaves what follows alone', () => {
    const body = 'ab\\"c'.repeat(1000);
    const bytes = new TextEncoder().encode(`"${body}\\\\","x":\u0001`);
    // The opening quote is at 0, the 5000 body characters at 1 to 5000 and the escaped backslash
    // at 5001 and 5002, so the closing quote is at 5003.
    expect(asciiJsonStringEnd(bytes, 1)).toBe(body.length + 3);
  });
});

describe('the JSON object guards', () => {
  it.each([
    ['a parsed object', JSON.parse('{"a":1}'), true, true],
    ['an object without prototype', Object.create(null), true, true],
    ['a list', [], false, false],
    ['null', null, false, false],
    ['a text', '{}', false, false],
    ['an ordered object (Map)', new Map([['a', 1]]), false, true],
    ['a real number', new JsonReal(5), false, false],
    ['a date', new Date(0), false, false],
  ])('%s: plain %s, JSON object %s', (_name, value, plain, json) => {
    // Only the Map separates the two guards; class instances such as JsonReal fail both, although
    // typeof calls them objects.
    expect(isPlainJsonObject(value)).toBe(plain);
    expect(isJsonObject(value)).toBe(json);
  });
});
