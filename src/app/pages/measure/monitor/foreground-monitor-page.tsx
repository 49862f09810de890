/**
 * `ForegroundMonitorPage`: the home page's second tab. It watches the level for a planned
 * time and records every stretch above the threshold; the run logic lives in
 * `ForegroundMonitorPageState`, which this view subscribes to.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { usePageState } from '../../../../core/state/use-page-state';
import { IonIcon } from '../../../widgets/ion-icon';
import { analyticsOutline, optionsOutline } from 'ionicons/icons';
import { appLifecyclePort } from '../../../../platform/app-lifecycle';
import { AppLocaleService } from '../../../../core/common/app-locale-service';
import { debugLog, errorText } from '../../../../core/common/debug-log';
import { FrequencyWeighting } from '../../../../shared/bean/frequency-weighting';
import { NoiseRecorder } from '../../../services/audio/noise-recorder';
import { LocalNoiseStore } from '../../../services/store/local-noise-store';
import type { LocalNoiseRecord } from '../../../../shared/record/local-noise-record';
import type { JsonRecord } from '../../../../core/common/json';
import { ActiveNoiseIssue } from '../../history/active-noise-issue';
import { QoThemeController, noiseWeightingCode } from '../../../theme/qo-theme-controller';
import { InstrumentGauge } from '../../../widgets/noise/instrument-gauge';
import { QoAppBar } from '../../../../core/widgets/qo-app-bar';
import { QoLiveTrace } from '../../../widgets/noise/qo-live-trace';
import { useNoiseMotionDuration } from '../../../widgets/noise/noise-motion';
import { useHomeTabHandle, type TabPageProps } from '../../home/home-tab-context';
import { ForegroundMonitorPageState, type MonitorDeps, type MonitorStore } from './foreground-monitor-page-state';
import { monitorScreenModel } from './monitor-screen-model';
import { showMonitorSettings } from './monitor-settings-sheet';
import { useTexts } from '../../../../core/common/use-app-locale';
import { noiseCopy } from '../../../../shared/l10n/noise-copy-texts';
import './monitor.css';
import { openLocalMeasurementDetail } from '../../history/local-measurement-detail-route';

/** The store as the monitor keeps it: the run's view plus the store itself for the detail page. */
export interface AppMonitorStore extends MonitorStore<LocalNoiseRecord> {
  /**
   * The page state knows its store only as a MonitorStore and never reads this field. It is here
   * for the detail button, which has to hand the real store to openDetail together with the saved
   * record.
   */
  readonly local: LocalNoiseStore;
}

/** The theme's default weighting as an engine weighting. */
function themeWeighting(): FrequencyWeighting {
  // Read afresh at each call, so a theme change shows at the next one. A run is not affected:
  // start() copies the result into the state's weighting and keeps it until the next start.
  return FrequencyWeighting.parse(noiseWeightingCode(QoThemeController.instance.weighting));
}

/** The app's services for the monitor. */
export function createMonitorDeps(): MonitorDeps<LocalNoiseRecord> {
  // Building this object opens nothing, since its services are functions. The store is opened at
  // each start and the recorder is created at the first one, so showing the tab alone touches
  // neither.
  return {
    // The 100 ms must agree with WINDOW_SECONDS (0.1) in the page state, which adds that amount
    // for each accepted sample: 10 samples count as 1 s. Another window length would distort the
    // valid time, the time above the threshold and the event lengths.
    createRecorder: () => new NoiseRecorder(100),
    openStore: async (): Promise<AppMonitorStore> => {
      // A failure here rejects inside start() before the recorder is started; the start is then
      // abandoned and the 'permission' message appears.
      const local = await LocalNoiseStore.open();
      // buildRecord compares rootPath with the active issue's storeRoot and sets issueId only when
      // the two strings are equal.
      return {
        local,
        rootPath: local.root,
        // The casts change only the static type. A rejected save must reach retrySave, which then
        // keeps the pending pair for another try, so it is not caught here.
        save: (measurement, metadata) => local.save(measurement as JsonRecord, metadata as JsonRecord),
      };
    },
    defaultWeighting: themeWeighting,
    activeIssue: () => {
      // Asked for when the record is built, after the recorder has stopped. A run is therefore
      // filed under the issue active at its end, even if another was active when it began.
      const issue = ActiveNoiseIssue.current.value;
      return issue ? { id: issue.id, storeRoot: issue.storeRoot } : null;
    },
    // Looked up when the record is built, so the saved name keeps the language in use at that
    // moment.
    scopeName: () => noiseCopy[AppLocaleService.resolvedLocale].scopeMonitor,
    // Elapsed time must not follow the wall clock: the record's end time is its start time plus
    // this elapsed time, so setting the device clock during a run does not change the duration.
    monotonicMs: () => performance.now(),
    now: () => new Date(),
    timers: {
      // The arrows keep window as the receiver. Browsers reject these functions when they are
      // called as methods of another object, as deps.timers.setTimeout would do.
      setTimeout: (f, ms) => window.setTimeout(f, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (f, ms) => window.setInterval(f, ms),
      clearInterval: (h) => window.clearInterval(h as number),
    },
  };
}

async function openDetail(record: LocalNoiseRecord, store: LocalNoiseStore): Promise<void> {
  // The click handler discards this promise, so a failure is caught here; it is logged and the
  // page stays as it is.
  try {
    await openLocalMeasurementDetail(record, store);
  } catch (e) {
    debugLog(`Monitor detail failed to open: ${errorText(e)}`);
  }
}

export interface ForegroundMonitorPageProps extends Partial<TabPageProps> {
  /** Services of the run (tests and fixtures pass their own). */
  deps?: MonitorDeps<LocalNoiseRecord>;
}

function ForegroundMonitorPage({ deps }: ForegroundMonitorPageProps) {
  const t = useTexts(noiseCopy);
  const [state] = usePageState(
    () => new ForegroundMonitorPageState<LocalNoiseRecord>(deps ?? createMonitorDeps()),
    (s) => {
      const lifecycle = appLifecyclePort.tryGet();
      // Without a lifecycle port init gets null, which counts as foreground; start() returns at
      // once when the state is not resumed.
      s.init(lifecycle ? lifecycle.current() : null);
      // Any state other than 'resumed', 'inactive' included, stops an active run as interrupted,
      // and what it captured is still saved.
      return lifecycle?.onChange((life) => s.didChangeAppLifecycleState(life));
    },
  );
  // The state object is mutated in place and keeps its identity, so this snapshot is what tells
  // the memo below that the timeline may have changed.
  const version = state.getSnapshot();
  // The weighting on show follows the theme while idle.
  useSyncExternalStore(QoThemeController.instance.subscribe, QoThemeController.instance.getSnapshot);
  // Used for the primary button's label. Its key joins busy and running, so a start goes from
  // false-false to true-false to false-true, and each new key remounts the span and replays the
  // fade.
  const fadeMs = useNoiseMotionDuration();

  // Passed as a function so that the caller reads the live value. After a failed save it is false
  // again, although the settings stay locked until the record is saved.
  useHomeTabHandle({ isBusy: () => state.isBusy });

  // Recomputed once per change of the state, not per render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const traceValues = useMemo(() => state.traceValues, [state, version]);

  const display = state.displayWeighting;
  // displayUnit and runUnit agree during a run and after one that captured samples. Otherwise
  // displayUnit follows the default weighting, while runUnit still belongs to the last weighting
  // used.
  const m = monitorScreenModel(
    {
      running: state.running,
      busy: state.busy,
      timedOut: state.timedOut,
      hasPendingSave: state.hasPendingSave,
      hasSavedRecord: state.savedRecord !== null,
      plannedMinutes: state.plannedMinutes,
      plannedDurationSeconds: state.plannedDurationSeconds,
      remainingSeconds: state.remainingSeconds,
      shownThreshold: state.shownThreshold,
      displayUnit: display.unit,
      runUnit: state.weighting.unit,
      validSeconds: state.stats.validSeconds,
      eventCount: state.eventCount,
      aboveSeconds: state.aboveSeconds,
      events: state.events,
    },
    t,
  );

  const openSettings = async () => {
    if (state.locked) return;
    // The unit is the theme's, not the one on show, because the choice applies to the next run. If
    // a start happens while the sheet is awaited, applySettings drops the choice through its own
    // lock check.
    const choice = await showMonitorSettings(state.plannedMinutes, themeWeighting().unit, state.threshold);
    if (choice) state.applySettings(choice);
  };

  const primary = () => {
    // The action dates from the last render, so a second click can arrive early. The state methods
    // guard themselves: start() and retrySave() return while busy, stop() unless a run is active.
    // 'none' matches no branch.
    if (m.primaryAction === 'start') void state.start();
    else if (m.primaryAction === 'stop') void state.stop();
    else if (m.primaryAction === 'retry') void state.retrySave();
  };

  // Held in a constant so the null check also covers the click handler, which opens the record
  // that was drawn even if a new start has reset savedRecord.
  const saved = state.savedRecord;
  // The cast is not checked at run time: deps passed in by a caller must also return a store with
  // local for the detail button to work.
  const store = state.store as AppMonitorStore | null;

  // After a run the gauge, trace and events keep their last figures, since stop() clears none of
  // them; the next start() does, once its store is open.
  return (
    <div className="qo-page" data-testid="monitor-page">
      <QoAppBar title={t.monitor} back={false}>
        <button
          type="button"
          className="qo-button qo-button-text mon-settings-btn"
          title={m.settingsTooltip}
          aria-label={m.settingsTooltip}
          disabled={!m.settingsEnabled}
          onClick={() => void openSettings()}
          data-testid="monitor-settings"
        >
          <IonIcon icon={optionsOutline} aria-hidden="true" />
          <span className="qo-figures">{m.settingsLabel}</span>
        </button>
      </QoAppBar>
      <div className="mon-body">
        <div className="mon-status-row">
          <span className="mon-status" data-testid="monitor-status">
            {m.status}
          </span>
          <span className="mon-countdown qo-figures" data-testid="monitor-countdown" aria-live="off">
            {m.countdown}
          </span>
        </div>
        {m.endNote && (
          <p className="mon-end-note" data-testid="monitor-end-note">
            {m.endNote}
          </p>
        )}
        <InstrumentGauge weightingCode={display.code} level={state.level} reference={state.shownThreshold} />
        <div className="mon-summaries">
          <Summary label={t.validDuration} value={m.validDuration} testId="monitor-valid-seconds" />
          <Summary label={t.events} value={m.events} testId="monitor-event-count" />
          <Summary label={t.above} value={m.above} testId="monitor-above-seconds" />
        </div>
        <div className="mon-trace">
          <QoLiveTrace
            values={traceValues}
            referenceLineLevel={state.shownThreshold}
            reference={state.shownThreshold}
            minimum={25}
            maximum={110}
            leftCaption={t.monitorRecentTrace}
            rightCaption={m.referenceLabel}
            testId="monitor-trace"
          />
        </div>
        {state.message && (
          <p className="qo-message" role="status" data-testid="monitor-message">
            {t[state.message]}
          </p>
        )}
        {m.eventRows.length > 0 && (
          <ul className="qo-list" data-testid="monitor-events">
            {m.eventRows.map((row, i) => (
              <li key={i} className="qo-list-row qo-list-row-flush" data-testid="monitor-event">
                <IonIcon icon={analyticsOutline} className="qo-list-row-icon qo-icon-accent" aria-hidden="true" />
                <div className="qo-list-row-main">
                  <div className="qo-list-row-title">{row.title}</div>
                  <div className="qo-list-row-subtitle">{t.onlyLevels}</div>
                </div>
                <span className="qo-list-row-trailing qo-figures">{row.trailing}</span>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="mon-bottom qo-bottom-area">
        {m.showDetail && saved && store && (
          <button type="button" className="qo-button qo-button-secondary" onClick={() => void openDetail(saved, store.local)} data-testid="monitor-detail">
            {t.detail}
          </button>
        )}
        <button
          type="button"
          className="qo-button qo-button-primary"
          disabled={m.primaryAction === 'none'}
          onClick={primary}
          data-testid="monitor-primary"
          data-action={m.primaryAction}
        >
          <span key={`${state.busy}-${state.running}`} className="mon-fade" style={{ animationDuration: `${fadeMs}ms` }}>
            {m.primaryLabel}
          </span>
        </button>
        <p className="qo-caption mon-footer">{t.monitorFooter}</p>
      </div>
    </div>
  );
}

function Summary({ label, value, testId }: { label: string; value: string; testId: string }) {
  // The test id sits on the value alone, so a lookup reads the figure without its label.
  return (
    <div className="mon-summary">
      <div className="qo-caption mon-summary-label">{label}</div>
      <div className="mon-summary-value qo-figures" data-testid={testId}>
        {value}
      </div>
    </div>
  );
}

export default ForegroundMonitorPage;
