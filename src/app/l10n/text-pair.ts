/** One visible text in both languages, Chinese first. */
export type TextPair = readonly [zh: string, en: string];

/** A text family's plain members, each read as one text. */
export type TextsOf<T extends Record<string, TextPair>> = { readonly [K in keyof T]: string };

/**
 * A text family's formatting members: each is written as `(zh, ...args) => text` and is
 * called on a localisation object with the arguments only.
 */
export type FormattersOf<T> = {
  readonly [K in keyof T]: T[K] extends (zh: boolean, ...args: infer A) => string ? (...args: A) => string : never;
};

/** True when a locale name such as "zh", "zh_CN" or "ZH-hant" names Chinese. */
export function isChineseLocaleName(localeName: string): boolean {
  return localeName.toLowerCase().startsWith('zh');
}
