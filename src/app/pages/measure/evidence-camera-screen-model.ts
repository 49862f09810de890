/**
 * What the evidence camera screen shows, worked out from its state: which page (starting,
 * camera error, waiting, live), the live watermark card, the location line, the hint and
 * the labels of the capture controls. Pure functions, so every text can be checked
 * without a view.
 */
import { localizeSceneName } from '../../../shared/l10n/scene-names';
import { QoColors } from '../../../shared/theme/qo-tokens';
import { minutesSecondsText } from '../../../shared/util/iso-time';
import type { EvidenceCameraPageState } from './evidence-camera-page-state';
import { EVIDENCE_VIDEO_LIMIT_SECONDS } from './evidence-capture';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { type AppLocale } from '../../../core/common/localized-texts';
import { noiseFeatureTexts } from '../../l10n/noise-feature-texts';
import { recordScreenTexts } from '../../../shared/l10n/record-screen-texts';

export type EvidenceScreenPhase = 'starting' | 'error' | 'waiting' | 'live';

/** The page decided at each redraw, in this order. */
export function evidenceScreenPhase(s: EvidenceCameraPageState): EvidenceScreenPhase {
  if (s.initializing) return 'starting';
  if (s.error !== null && !s.cameraReady) return 'error';
  if (!s.cameraReady && !s.switchingLens) return 'waiting';
  return 'live';
}

/** Why no meter runs (the microphone is refused or failed), before any reading: the card says it in place of its status. */
function meterFailureOnCard(s: EvidenceCameraPageState): string | null {
  return !s.meterRunning && s.level <= 0 ? s.error : null;
}

/** The error line of the live page: a capture or microphone failure while the camera works, unless the card already says it. */
export function evidenceLiveError(s: EvidenceCameraPageState): string | null {
  return evidenceScreenPhase(s) === 'live' && meterFailureOnCard(s) === null ? s.error : null;
}

const figure = (v: number) => (v > 0 ? v.toFixed(1) : '--.-');

export interface EvidenceCardModel {
  accent: string;
  above: boolean;
  pill: 'REC' | 'LIVE';
  tag: string;
  reference: string;
  level: string;
  unit: string;
  status: string;
  metrics: ReadonlyArray<{ label: string; value: string }>;
}

export function evidenceCardModel(s: EvidenceCameraPageState, locale: AppLocale): EvidenceCardModel {
  const t = noiseFeatureTexts[locale];
  const unit = s.weighting.unit;
  const above = s.level > 0 && s.isAbove(s.level);
  const reference = s.hasReference
    ? `${localizeSceneName(s.scene, locale)} · ${s.effectiveReference.toFixed(0)} ${unit}`
    : noiseCopy[locale].noReference;
  let status: string;
  if (s.level <= 0) status = meterFailureOnCard(s) ?? t.noiseCameraMicStarting;
  else if (!s.hasReference) status = noiseCopy[locale].noReference;
  else if (above) status = `${noiseCopy[locale].above} ${(s.level - s.effectiveReference).toFixed(1)} dB`;
  else status = noiseCopy[locale].below;
  return {
    accent: above ? QoColors.alert : QoColors.accent,
    above,
    pill: s.recording ? 'REC' : 'LIVE',
    tag: `${s.weighting.code}-WT`,
    reference,
    level: figure(s.level),
    unit,
    status,
    metrics: [
      { label: s.weighting.leqLabel, value: figure(s.leq) },
      { label: 'Lmax', value: figure(s.lmax) },
      { label: 'Lmin', value: s.lmin < 120 ? figure(s.lmin) : '--.-' },
      { label: t.noiseCameraDuration, value: minutesSecondsText(s.elapsedSeconds, true) },
    ],
  };
}

export interface EvidenceLocationLine {
  text: string;
  color: string;
  leading: 'progress' | 'pin' | 'pin-off';
  trailing: 'lock' | 'edit' | null;
  /** The line opens the place editor. */
  enabled: boolean;
}

export function evidenceLocationLine(s: EvidenceCameraPageState, locale: AppLocale): EvidenceLocationLine {
  const t = noiseFeatureTexts[locale];
  const summary = [s.evidenceGps, s.evidenceAddress].filter((x): x is string => x !== null).join('\n');
  const locating = s.locating && s.manualLocation === '';
  let text: string;
  if (locating) text = t.noiseCameraLocationLocating;
  else if (summary !== '') text = summary;
  else text = recordScreenTexts[locale].recordAddLocation;
  const color = summary !== '' ? QoColors.glow : s.locating ? QoColors.locationPending : QoColors.locationMissing;
  return {
    text,
    color,
    leading: s.locating ? 'progress' : summary !== '' ? 'pin' : 'pin-off',
    trailing: s.locating ? null : s.recording ? 'lock' : 'edit',
    enabled: s.canEditLocation,
  };
}

/** The hint above the capture controls. */
export function evidenceHint(s: EvidenceCameraPageState, locale: AppLocale): string {
  const t = noiseFeatureTexts[locale];
  if (s.waitingForLocation) return t.noiseCameraWaitingForLocation;
  if (s.isPhoto) return t.noiseCameraPhotoHint;
  if (s.recording) return t.noiseCameraRecordingHint;
  return t.noiseCameraStartVideoHint(EVIDENCE_VIDEO_LIMIT_SECONDS);
}

export function evidenceShutterLabel(s: EvidenceCameraPageState, locale: AppLocale): string {
  const t = noiseFeatureTexts[locale];
  if (s.isPhoto) return t.noiseCameraCapture;
  return s.recording ? t.noiseCameraStopVideo : t.noiseCameraStartVideo;
}

export function evidenceLightLabel(s: EvidenceCameraPageState, locale: AppLocale): string {
  if (s.frontLens || s.torchUnavailable) return noiseCopy[locale].cameraTorchUnavailable;
  return noiseCopy[locale][s.torchOn ? 'cameraTorchOn' : 'cameraTorchOff'];
}

/** The done button of the photo mode can finish the series. */
export function evidenceDoneEnabled(s: EvidenceCameraPageState): boolean {
  return s.photos.count > 0 && !s.busy && !s.switchingLens && !s.togglingTorch;
}
