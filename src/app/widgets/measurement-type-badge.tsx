/** The pill of a measurement type: its icon and label in the type's colour. */
import { IonIcon } from './ion-icon';
import { cameraOutline, micOutline, statsChartOutline, videocamOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { MeasurementType } from '../../shared/bean/noise-measurement-bean';
import { QoCloudColors } from '../theme/qo-cloud-colors';
import { withAlpha } from './noise/noise-reference';
import { useAppLocale } from '../../core/common/use-app-locale';
import { type AppLocale } from '../../core/common/localized-texts';
import { cloudTexts } from '../../shared/l10n/cloud-texts';
import './measurement-type-badge.css';

/**
 * Holds everything about a type that depends on locale or theme, so other views can show the same
 * label, colour and icon without the pill.
 */
export interface MeasurementTypePresentation {
  label: string;
  /**
   * The badge passes this through `withAlpha`, so it must be in a form that function accepts.
   */
  color: string;
  icon: string;
}

/** Label, colour and icon of `type` in a locale. */
export function measurementTypePresentation(locale: AppLocale, type: MeasurementType): MeasurementTypePresentation {
  switch (type) {
    case MeasurementType.recording:
      return { label: cloudTexts[locale].typeAudio, color: QoCloudColors.typeAudio, icon: micOutline };
    case MeasurementType.video:
      return { label: cloudTexts[locale].typeVideo, color: QoCloudColors.typeVideo, icon: videocamOutline };
    case MeasurementType.photo:
      return { label: cloudTexts[locale].typePhoto, color: QoCloudColors.typePhoto, icon: cameraOutline };
    // Takes the normal type and every value not named above, so the result is never undefined; a
    // type added later gets the normal look, without a compile error, until it has its own case.
    default:
      return { label: cloudTexts[locale].typeNormal, color: QoCloudColors.typeNormal, icon: statsChartOutline };
  }
}

/**
 * The outer span acts as a single image with a spoken label, and its icon and text are hidden from
 * assistive technology so the type isn't read twice.
 */
export function MeasurementTypeBadge({ type }: { type: MeasurementType }) {
  const locale = useAppLocale();
  const p = measurementTypePresentation(locale, type);
  // One colour gives all three parts: full strength for icon and text, 12 % for the fill, 32 % for
  // the border.
  const style = { color: p.color, background: withAlpha(p.color, 0.12), borderColor: withAlpha(p.color, 0.32) } as CSSProperties;
  return (
    <span className="mt-badge" style={style} role="img" aria-label={`${cloudTexts[locale].typeBadgeLabel}: ${p.label}`} data-testid="measurement-type-badge">
      <IonIcon icon={p.icon} aria-hidden="true" />
      <span aria-hidden="true">{p.label}</span>
    </span>
  );
}
