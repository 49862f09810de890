/**
 * `noiseCopy`: the keyed copy table. A key can also be computed at run time (a media
 * kind, a measurement type, a weighting description), and a text that is not a key comes
 * back unchanged, so callers may pass finished messages through it.
 */
import { noiseCopyEntries } from './noise-copy-table';
import type { AppLocalizations } from './app-localizations';

export { noiseCopyEntries };

/** Every key of the table. */
export type NoiseCopyKey = (typeof noiseCopyEntries)[number][0];

const table: ReadonlyMap<string, readonly [zh: string, en: string]> = new Map(
  noiseCopyEntries.map(([key, zh, en]) => [key, [zh, en] as const]),
);

/** The keys in the table's order. */
export const noiseCopyKeys: readonly NoiseCopyKey[] = noiseCopyEntries.map(([key]) => key);

/** Where the lookup takes its language from: a localisation object or a locale name. */
export type NoiseCopyContext = Pick<AppLocalizations, 'localeName'> | string;

function languageCode(context: NoiseCopyContext): string {
  const locale = typeof context === 'string' ? context : context.localeName;
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** Whether `key` is in the table. */
export function isNoiseCopyKey(key: string): key is NoiseCopyKey {
  return table.has(key);
}

/**
 * The text of `key` in the language of `context`: Chinese when its language code is
 * "zh", English otherwise. Placeholders such as "{time}" are left for the caller.
 */
export function noiseCopy(context: NoiseCopyContext, key: NoiseCopyKey): string {
  return noiseCopyOrKey(context, key);
}

/**
 * Like `noiseCopy` for a key known only at run time: a text that is not a key is
 * returned unchanged, in either language.
 */
export function noiseCopyOrKey(context: NoiseCopyContext, key: string): string {
  const pair = table.get(key);
  if (!pair) return key;
  return languageCode(context) === 'zh' ? pair[0] : pair[1];
}

/** Replaces every occurrence of each "{name}" placeholder with its value. */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string | number>>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) out = out.split(`{${name}}`).join(String(value));
  return out;
}
