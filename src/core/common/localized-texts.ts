/**
 * The one way to read a text. A table is defined once with `defineTexts`: every member is
 * a pair, Chinese first, of two texts or of two functions that build a text from their
 * arguments. `table[locale]` is the table's texts in that language, so a member reads as
 * `table[locale].member` (a function member: `table[locale].member(args)`).
 *
 * A table lives beside the code that shows it and is imported by that code only, so it
 * lands in that page's chunk rather than in the start-up bundle.
 */

/** The two languages the app speaks. */
export type AppLocale = 'zh' | 'en';

/** The locale of a locale tag ("zh", "zh_CN", "ZH-hant", "en-US", ...): Chinese for the language code "zh", else English. */
export function appLocaleOf(tag: string): AppLocale {
  return tag.split(/[-_]/)[0].toLowerCase() === 'zh' ? 'zh' : 'en';
}

/** One visible text in both languages, Chinese first. */
export type TextPair = readonly [zh: string, en: string];

/**
 * The one primitive under every table: the member of a pair, Chinese first, for a locale.
 * Lists of pairs (catalogue rows, reference rows) read their texts with it too.
 */
export function pickText<T>(locale: AppLocale, pair: readonly [zh: T, en: T]): T {
  return pair[locale === 'zh' ? 0 : 1];
}

/** One text built from arguments, in both languages, Chinese first. */
type FormatterPair<A extends unknown[] = never[]> = readonly [zh: (...args: A) => string, en: (...args: A) => string];

type TextEntry = TextPair | FormatterPair;

/** A table's members in one language: a pair of texts reads as a text, a pair of functions as a function. */
export type TextsOf<T> = {
  readonly [K in keyof T]: T[K] extends readonly [infer Z, unknown] ? (Z extends string ? string : Z) : never;
};

/** A table in both languages. */
export type LocalizedTexts<T> = { readonly [L in AppLocale]: TextsOf<T> };

/** Builds a table from its pairs; both languages hold the members in the order written. */
export function defineTexts<const T extends Readonly<Record<string, TextEntry>>>(entries: T): LocalizedTexts<T> {
  const zh: Record<string, unknown> = {};
  const en: Record<string, unknown> = {};
  for (const [member, pair] of Object.entries<readonly [unknown, unknown]>(entries)) {
    zh[member] = pickText('zh', pair);
    en[member] = pickText('en', pair);
  }
  return { zh: Object.freeze(zh), en: Object.freeze(en) } as unknown as LocalizedTexts<T>;
}

/**
 * The text of a key known only at run time (a media kind, a type's name), read from a
 * table's texts in one language. A key that is not a text member comes back unchanged,
 * so a finished message or a kind added later still shows.
 */
export function textOrKey(texts: object, key: string): string {
  const value: unknown = Object.prototype.hasOwnProperty.call(texts, key) ? (texts as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : key;
}

/** Replaces every occurrence of each "{name}" placeholder of a text with its value. */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string | number>>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) out = out.split(`{${name}}`).join(String(value));
  return out;
}
