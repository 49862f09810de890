/** The pill of a measurement type: its icon and label in the type's colour. */
import { IonIcon } from './ion-icon';
import { cameraOutline, micOutline, statsChartOutline, videocamOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { MeasurementType } from '../bean/noise-measurement-bean';
import { cloudText } from '../l10n/cloud-texts';
import { useAppLocale } from '../l10n/react';
import { QoCloudColors } from '../theme/qo-cloud-colors';
import { withAlpha } from './noise/noise-reference';
import './measurement-type-badge.css';

export interface MeasurementTypePresentation {
  label: string;
  color: string;
  icon: string;
}

/** Label, colour and icon of `type` in Chinese (`zh`) or English. */
export function measurementTypePresentation(zh: boolean, type: MeasurementType): MeasurementTypePresentation {
  switch (type) {
    case MeasurementType.recording:
      return { label: cloudText('typeAudio', zh), color: QoCloudColors.typeAudio, icon: micOutline };
    case MeasurementType.video:
      return { label: cloudText('typeVideo', zh), color: QoCloudColors.typeVideo, icon: videocamOutline };
    case MeasurementType.photo:
      return { label: cloudText('typePhoto', zh), color: QoCloudColors.typePhoto, icon: cameraOutline };
    default:
      return { label: cloudText('typeNormal', zh), color: QoCloudColors.typeNormal, icon: statsChartOutline };
  }
}

export function MeasurementTypeBadge({ type }: { type: MeasurementType }) {
  const zh = useAppLocale() === 'zh';
  const p = measurementTypePresentation(zh, type);
  const style = { color: p.color, background: withAlpha(p.color, 0.12), borderColor: withAlpha(p.color, 0.32) } as CSSProperties;
  return (
    <span className="mt-badge" style={style} role="img" aria-label={`${cloudText('typeBadgeLabel', zh)}: ${p.label}`} data-testid="measurement-type-badge">
      <IonIcon icon={p.icon} aria-hidden="true" />
      <span aria-hidden="true">{p.label}</span>
    </span>
  );
}
