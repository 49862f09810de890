/** Fixed maximum lengths of evidence recordings. */
import type { MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { type AppLocale, fillPlaceholders } from '../../../core/common/localized-texts';

export class MeasurementAccessPolicy {
  private constructor() {}

  /** The capture limit of a kind in seconds: AUDIO 300, VIDEO 60, anything else 0 (none). */
  static captureLimitSeconds(code: string): number {
    if (code === 'AUDIO') return 300;
    if (code === 'VIDEO') return 60;
    return 0;
  }

  static limitOf(type: MeasurementType): number {
    return MeasurementAccessPolicy.captureLimitSeconds(type.code);
  }
}

/** "5 分钟" / "5 min" for whole minutes, else "45 秒" / "45 s". */
export function captureLimitTimeText(seconds: number, locale: AppLocale): string {
  const texts = measureScreenTexts[locale];
  return seconds % 60 !== 0 ? texts.durationSecondsText(seconds) : texts.durationMinutesText(seconds / 60);
}

/** What the dialog says when a recording of `type` stopped at its limit. */
export function captureLimitStoppedText(type: MeasurementType, locale: AppLocale): string {
  return fillPlaceholders(noiseCopy[locale].captureLimitStopped, { time: captureLimitTimeText(MeasurementAccessPolicy.limitOf(type), locale) });
}
