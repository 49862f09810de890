/**
 * The rules of the measure page's live preview, as pure functions over the live meter's
 * state: when it may run, what the dashboard shows of it, and its failure line. The page
 * hands the meter its wish and copies a reading into the dashboard's values.
 */
import type { MeasureScreenLocalizations } from '../../l10n/measure-screen-texts';
import type { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { LiveMeterFailure, type LiveNoiseMeter } from '../../services/audio/live-noise-meter';

/** The page's flags the preview depends on. */
export interface LivePreviewConditions {
  mounted: boolean;
  /** The measure tab is the one shown. */
  active: boolean;
  privacyAllowed: boolean;
  appResumed: boolean;
  /** No other route covers the page. */
  routeCurrent: boolean;
  measuring: boolean;
  busy: boolean;
  stopping: boolean;
  savePending: boolean;
}

/** The dashboard's values taken from the live meter. */
export interface LiveReading {
  currentDb: number;
  laeq: number;
  lmax: number;
  lmin: number;
  bands: readonly number[];
  trend: number[];
}

type LiveView = Pick<LiveNoiseMeter, 'latest' | 'statistics' | 'history' | 'running' | 'failure'>;

/** The preview runs only while the page is shown, visible, consented and idle. */
export function livePreviewAllowed(c: LivePreviewConditions): boolean {
  return c.mounted && c.active && c.privacyAllowed && c.appResumed && c.routeCurrent && !c.measuring && !c.busy && !c.stopping && !c.savePending;
}

/**
 * The values of the meter's latest sample and its statistics since the last (re)start;
 * null while it has no sample of `weighting` (one of the previous weighting may still
 * come in after a change).
 */
export function liveReading(live: LiveView, weighting: FrequencyWeighting): LiveReading | null {
  const latest = live.latest;
  if (!latest || latest.weighting !== weighting) return null;
  const stats = live.statistics;
  return {
    currentDb: latest.level,
    laeq: stats.leq ?? latest.level,
    lmax: stats.maximum ?? latest.maximum,
    lmin: stats.minimum ?? latest.minimum,
    bands: latest.spectrum,
    trend: [...live.history],
  };
}

/** Whether the dashboard shows the live meter's values (else "—"). */
export function liveShowsValues(live: LiveView | null, weighting: FrequencyWeighting): boolean {
  return live !== null && live.running && live.latest !== null && live.latest.weighting === weighting;
}

/** The failure line of a preview that may run; null while it runs or has not failed. */
export function liveFailureText(allowed: boolean, live: LiveView | null, texts: Pick<MeasureScreenLocalizations, 'measureMicPermissionNeeded' | 'measureMicUnavailable'>): string | null {
  if (!allowed || !live || live.failure === null) return null;
  return live.failure === LiveMeterFailure.permission ? texts.measureMicPermissionNeeded : texts.measureMicUnavailable;
}
