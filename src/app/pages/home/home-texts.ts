/**
 * Keyed texts the home page uses. They come from the keyed copy table when it is
 * available; the pairs here are the same texts, so the home page also works before it.
 */
import type { AppLocaleName } from '../../../core/common/app-locale-service';

const pairs: Record<string, readonly [zh: string, en: string]> = {
  monitor: ['监测', 'Monitor'],
  records: ['记录', 'Records'],
  backStop: ['先结束当前记录再离开', 'Finish the current recording before leaving'],
};

export function noiseCopyText(key: string, locale: AppLocaleName): string {
  const pair = pairs[key];
  if (!pair) return key;
  return locale === 'en' ? pair[1] : pair[0];
}
