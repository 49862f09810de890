/**
 * What the measure page hands the dashboard, worked out from its state: the values or
 * "—", the reference texts, the location status, the banner, the status line and the
 * times. A pure function of the state so each text can be checked without a view.
 */
import { localizeSceneName } from '../../../shared/l10n/scene-names';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { ActiveNoiseIssue } from '../history/active-noise-issue';
import { formatReferenceValue, isAboveNoiseReference } from '../../widgets/noise/noise-reference';
import type { MeasurePageState } from './measure-page-state';
import { MeasurementAccessPolicy } from './measurement-access-policy';
import { referenceValueOf } from './measure-reference';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { type AppLocale } from '../../../core/common/localized-texts';

/**
 * The four levels are null together while no values are shown. The reference is null on its own,
 * when none applies to the weighting.
 */
export interface MeasureDashboardModel {
  weightingCode: string;
  current: number | null;
  laeq: number | null;
  lmax: number | null;
  lmin: number | null;
  reference: number | null;
  referenceStatus: string;
  referenceTitle: string;
  referenceDetail: string;
  working: boolean;
  /**
   * 0 for kinds of measurement without a limit.
   */
  captureLimit: number;
  /**
   * An active collection's name wins over the active project's.
   */
  bannerName: string | null;
  locationStatus: string;
  statusLine: string | null;
  retryOffered: boolean;
  liveHintShown: boolean;
}

export function measureDashboardModel(state: MeasurePageState, locale: AppLocale): MeasureDashboardModel {
  const copy = noiseCopy[locale];
  // A run keeps its own weighting on display until it is saved, so a selection changed meanwhile
  // does not relabel levels measured under the old one.
  const runDisplay = state.measuring || state.stopping || state.savePending;
  const weighting = runDisplay ? state.run.weighting : state.selectedWeighting;
  const unit = FrequencyWeighting.parse(weighting.code).unit;
  const map = state.measuring ? state.run.reference : state.currentReference;
  const reference = referenceValueOf(map);
  const shown = state.valuesShown;
  // A level equal to the reference is not above it: 55.5 against 55.5 reads as "Not above
  // reference".
  const above = shown && isAboveNoiseReference(state.currentDb, reference);

  let referenceStatus: string;
  if (reference === null) {
    // A mismatch also arrives without a value, so the map's reason decides whether the text asks
    // for a matching reference or says there is none.
    referenceStatus = map.get('reason') === 'weighting-mismatch' ? copy.referenceWeightingMismatch : copy.noReference;
  } else {
    // Without values there is nothing to compare, so the lead is neutral, as in "Reference · 45
    // dBA".
    const lead = above ? copy.above : shown ? copy.below : copy.reference;
    referenceStatus = `${lead} · ${formatReferenceValue(reference)} ${unit}`;
  }

  const kind = map.get('kind');
  let referenceTitle = copy.noReference;
  let referenceDetail = '';
  if (kind === 'scene') {
    // The zone comes from the same source as the map above, the run while measuring and the page
    // otherwise, so title and value belong together.
    const zone = state.measuring ? state.run.scene : state.reference.scene;
    referenceTitle = zone ? localizeSceneName(zone, locale) : copy.sceneReference;
    referenceDetail = map.get('period') === 'night' ? copy.night : copy.day;
  } else if (kind === 'custom') {
    referenceTitle = copy.customReference;
    referenceDetail = reference === null ? '' : `${formatReferenceValue(reference)} ${unit}`;
  }

  const loc = state.location;
  let locationStatus: string;
  // The order matters: a switched-off watermark hides a pending search, and a typed place keeps
  // the loading text away.
  if (!state.includeLocationWatermark) locationStatus = copy.locationOff;
  else if (loc.loading && state.manualLocation.trim() === '') locationStatus = copy.locationLoading;
  else {
    const label = loc.fix?.displayLabel(locale) ?? null;
    locationStatus = label ?? (state.measuring ? copy.locationUnavailable : copy.locationReady);
  }

  // A message of the page takes the status line before a live failure, but the retry depends on
  // the failure alone and so stays offered behind a message.
  const liveError = state.liveError;
  return {
    weightingCode: weighting.code,
    current: shown ? state.currentDb : null,
    laeq: shown ? state.laeq : null,
    lmax: shown ? state.lmax : null,
    lmin: shown ? state.lmin : null,
    reference,
    referenceStatus,
    referenceTitle,
    referenceDetail,
    working: state.busy || state.stopping,
    captureLimit: MeasurementAccessPolicy.limitOf(state.type),
    bannerName: ActiveNoiseIssue.current.value?.name ?? state.reference.activeProject?.name ?? null,
    locationStatus,
    statusLine: state.message ?? liveError,
    retryOffered: liveError !== null,
    liveHintShown: !state.measuring && !state.stopping && !state.savePending,
  };
}
