/**
 * What the monitor screen shows, derived from its state in one pure function, so the
 * texts, the countdown and the enabled controls can be checked without a browser.
 */
import type { MonitorEvent } from './foreground-monitor-page-state';
import { minutesSecondsText } from '../../../../shared/util/iso-time';
import { formatReferenceValue } from '../../../widgets/noise/noise-reference';
import { type NoiseCopyTexts } from '../../../../shared/l10n/noise-copy-texts';

/** The state fields the screen reads. */
export interface MonitorScreenInput {
  running: boolean;
  /**
   * Takes over the primary button even during a run, but has no effect on the status line.
   */
  busy: boolean;
  timedOut: boolean;
  hasPendingSave: boolean;
  /**
   * Decides `showDetail`, and wins over `hasPendingSave` when the end note is chosen.
   */
  hasSavedRecord: boolean;
  plannedMinutes: number;
  /**
   * Shown as the session length after a timeout, while `plannedMinutes` is what the idle countdown
   * shows.
   */
  plannedDurationSeconds: number;
  remainingSeconds: number;
  shownThreshold: number;
  /** Unit of the weighting on show ("dBA"). */
  displayUnit: string;
  /** Unit of the run's weighting, used by the event rows. */
  runUnit: string;
  validSeconds: number;
  /**
   * Printed as given and not counted from `events`, so it can be higher than the number of rows.
   */
  eventCount: number;
  aboveSeconds: number;
  events: readonly MonitorEvent[];
}

type MonitorPrimaryAction = 'none' | 'stop' | 'start' | 'retry';

interface MonitorEventRow {
  title: string;
  trailing: string;
}

export interface MonitorScreenModel {
  settingsLabel: string;
  settingsTooltip: string;
  settingsEnabled: boolean;
  status: string;
  countdown: string;
  /**
   * Null unless the run timed out.
   */
  endNote: string | null;
  validDuration: string;
  events: string;
  above: string;
  referenceLabel: string;
  eventRows: MonitorEventRow[];
  showDetail: boolean;
  primaryLabel: string;
  primaryAction: MonitorPrimaryAction;
}

/** The screen lists only the first closed events. */
const MONITOR_LISTED_EVENTS = 20;

/**
 * Two separate priority chains: status and countdown go by running, timed out, then idle, while
 * the primary button goes by busy, running, pending save, then start. A change to one chain does
 * not carry over to the other.
 */
export function monitorScreenModel(s: MonitorScreenInput, t: NoiseCopyTexts): MonitorScreenModel {
  // A pending save locks the settings too, so they stay as they are until the retry is settled.
  const locked = s.running || s.busy || s.hasPendingSave;
  let status: string;
  let countdown: string;
  if (s.running) {
    status = t.monitorInProgress;
    countdown = `${t.monitorRemaining} ${minutesSecondsText(s.remainingSeconds, true)}`;
  } else if (s.timedOut) {
    status = t.monitorFinished;
    countdown = `${t.monitorThisSession} ${minutesSecondsText(Math.trunc(s.plannedDurationSeconds), true)}`;
  } else {
    status = t.monitorReady;
    countdown = `${t.monitorTimer} ${minutesSecondsText(s.plannedMinutes * 60, true)}`;
  }
  let endNote: string | null = null;
  // The order matters: a saved record comes first, then a pending save, and with neither the note
  // says that nothing was captured.
  if (s.timedOut) endNote = s.hasSavedRecord ? t.monitorSavedOnTime : s.hasPendingSave ? t.saveRetry : t.monitorEmptyOnTime;

  let primaryLabel: string;
  let primaryAction: MonitorPrimaryAction;
  if (s.busy) {
    primaryLabel = t.monitorSaving;
    primaryAction = 'none';
  } else if (s.running) {
    primaryLabel = t.monitorStop;
    primaryAction = 'stop';
  } else if (!s.hasPendingSave) {
    // `timedOut` is not looked at here, so after a timeout with nothing left to save the button
    // offers a new run.
    primaryLabel = t.monitorStart;
    primaryAction = 'start';
  } else {
    primaryLabel = t.retrySave;
    primaryAction = 'retry';
  }

  return {
    settingsLabel: `${formatReferenceValue(s.shownThreshold)} ${s.displayUnit}`,
    settingsTooltip: `${t.monitorSettings} · ${s.plannedMinutes} ${t.monitorMinutes}`,
    settingsEnabled: !locked,
    status,
    countdown,
    endNote,
    validDuration: `${s.validSeconds.toFixed(0)}s`,
    events: String(s.eventCount),
    above: `${s.aboveSeconds.toFixed(0)}s`,
    referenceLabel: `${t.reference} ${s.shownThreshold.toFixed(1)} ${s.displayUnit}`,
    eventRows: s.events.slice(0, MONITOR_LISTED_EVENTS).map((e) => ({
      title: `${e.start.toFixed(1)}s · ${e.validSeconds.toFixed(1)}s`,
      trailing: `${e.maximum.toFixed(1)} ${s.runUnit}`,
    })),
    showDetail: s.hasSavedRecord,
    primaryLabel,
    primaryAction,
  };
}
