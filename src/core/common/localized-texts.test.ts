/*
 * Checks that a table defined from Chinese and English pairs splits into one frozen object per
 * language, with function members still callable. Lookups by run-time key and placeholder filling
 * are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { defineTexts, fillPlaceholders, textOrKey } from './localized-texts';

describe('defineTexts', () => {
  const table = defineTexts({
    title: ['标题', 'Title'],
    count: [(n: number) => `${n} 条`, (n: number) => `${n} rows`],
  });

  it('reads a pair as the text of the locale and a function pair as the function of the locale', () => {
    expect([table.zh.title, table.en.title]).toEqual(['标题', 'Title']);
    expect([table.zh.count(3), table.en.count(3)]).toEqual(['3 条', '3 rows']);
  });

  it('hands out frozen texts', () => {
    expect(Object.isFrozen(table.zh) && Object.isFrozen(table.en)).toBe(true);
  });

  // Two different reasons return the key itself: count is a member but holds a function, while
  // constructor is merely inherited from Object.prototype and fails the own-property check.
  it.each([
    ['title', 'Title'],
    ['count', 'count'],
    ['missing', 'missing'],
    ['constructor', 'constructor'],
  ])('a key known at run time: %s gives %s', (key, expected) => {
    expect(textOrKey(table.en, key)).toBe(expected);
  });
});

describe('fillPlaceholders', () => {
  it('fills every occurrence of each placeholder', () => {
    expect(fillPlaceholders('预览前 {shown} 条，共 {total} 条；导出 CSV 包含完整数据。', { shown: 100, total: 3600 })).toBe('预览前 100 条，共 3600 条；导出 CSV 包含完整数据。');
    expect(fillPlaceholders('{n}+{n}', { n: 1 })).toBe('1+1');
  });
});
