/** Keyed texts of the home page ("monitor", "records", "backStop"), from the keyed copy table. */
import type { AppLocaleName } from '../../../core/common/app-locale-service';
import { noiseCopyOrKey } from '../../l10n/noise-copy';

export function noiseCopyText(key: string, locale: AppLocaleName): string {
  return noiseCopyOrKey(locale, key);
}
