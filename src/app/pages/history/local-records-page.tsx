/*
 * Draws the tab that lists this device's records and collections, with bar buttons for batch
 * export, the cloud and storage. What is on screen comes from the snapshot `snap`; taps go back to
 * the `state` object, which reads the store and publishes the next snapshot. Tiles carry summaries
 * only, so opening a record or exporting first asks `state` for full records and then hands them
 * to another screen. Refs hold what callbacks need between renders: the current locale, the
 * current start callback and the flag of a running open.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { archiveOutline, chevronForward, cloudOutline, downloadOutline, folderOpenOutline, folderOutline, receiptOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { usePageState } from '../../../core/state/use-page-state';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { useHomeTabHandle, type TabPageProps } from '../home/home-tab-context';
import { createNoiseIssue, LocalIssueDetailPage } from './local-issue-detail-page';
import { historyChanges, openExport, openHistoryStore } from './history-services';
import type { HistoryStore } from './history-store';
import { historyMessage } from './history-messages';
import { showHistoryMessage } from './history-ui';
import { issueFields } from './collections';
import { issueRecordCount, LocalRecordsPageState } from './local-records-page-state';
import { NoiseRecordTile } from './noise-record-tile';
import { useListWindow, usePullToRefresh } from './list-hooks';
import { QoAppBar } from '../../../core/widgets/qo-app-bar';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { textOrKey } from '../../../core/common/localized-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { recordScreenTexts } from '../../../shared/l10n/record-screen-texts';
import './history.css';
import { openLocalMeasurementDetail } from './local-measurement-detail-route';
import { openLocalStoragePage } from './local-storage-route';

/** The fixed height of a plain record tile, so a long list renders only what is in view. */
export const recordTileHeight = 76;

/**
 * `onOpenCloud` answers the cloud button of the bar. `onStartIssue` runs once the new-collection
 * sheet has returned a collection, and is also handed to the detail page of an opened collection.
 */
export interface LocalRecordsPageProps {
  onOpenCloud: () => void;
  onStartIssue: () => void;
}

/** The Records tab: the records and collections of the current owner on this device. */
export function LocalRecordsPage({ onOpenCloud, onStartIssue }: LocalRecordsPageProps) {
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  const l10n = recordScreenTexts[locale];
  const chineseRef = useRef(locale);
  // Renewed on every render, because the `message` callback below is created together with the
  // state object and would otherwise keep reporting in the language of that moment.
  chineseRef.current = locale;
  const startRef = useRef(onStartIssue);
  // The same pattern for the start callback: the state object and an opened detail page both call
  // through the ref, so they reach the latest prop.
  startRef.current = onStartIssue;
  const [state, snap] = usePageState(
    () =>
      new LocalRecordsPageState(
        {
          openStore: openHistoryStore,
          changes: historyChanges,
          createIssue: createNoiseIssue,
          message: (key) => showHistoryMessage(historyMessage(key, chineseRef.current)),
        },
        () => startRef.current(),
      ),
    (s) => s.start(),
  );
  useHomeTabHandle({ refreshPage: () => state.refreshPage() });
  const pull = usePullToRefresh(() => state.refreshPage());
  const scrollRef = useRef<HTMLDivElement>(null);
  // The third argument is true only while the record list is the chosen tab. The `start` and `end`
  // returned are indexes into `snap.records`, and they are right only if each tile is really
  // `recordTileHeight` pixels high.
  const win = useListWindow(scrollRef, snap.records.length, !snap.showIssues, recordTileHeight);

  // A tile shows the record's summary: the record itself is read when it is opened.
  const opening = useRef(false);
  const openRecord = (store: HistoryStore | null, index: number) => {
    const summary = snap.records[index];
    // A ref and not React state guards this, since it changes at once: a second tap arriving
    // before the next render is already ignored.
    if (!store || !summary || opening.current) return;
    opening.current = true;
    void state
      .record(summary)
      .then((record) => {
        // Null means the record was gone or unreadable; `record()` has then asked for a reload
        // itself, so nothing is opened here. The guard is released when the read settles, without
        // waiting for the detail page.
        if (record) void openLocalMeasurementDetail(record, store);
      })
      .finally(() => (opening.current = false));
  };
  // The batch export reads every record in full first.
  const [exporting, setExporting] = useState(false);
  // Reads from the store and not from `snap.records`, which may hold just the first 24 summaries
  // while the full listing is running. `allRecords()` turns a failed read into null after
  // reporting it, so the button is enabled again on that path too, and neither null nor an empty
  // list opens the export.
  const exportAll = async () => {
    if (exporting) return;
    setExporting(true);
    const records = await state.allRecords();
    setExporting(false);
    if (records && records.length > 0) openExport(records, l10n.recordsBatchExportName);
  };
  const openIssue = (issue: (typeof snap.issues)[number]) => {
    const store = snap.store;
    if (!store) return;
    void appNavigator.push(() => <LocalIssueDetailPage store={store} issue={issue} onStartIssue={() => startRef.current()} />, { name: 'local-issue-detail' });
  };

  // `value` is the `showIssues` setting the tab stands for: false for `all`, true for `issues`.
  // `key` gives both the label text and the end of the test id.
  const header = (key: string, value: boolean) => (
    <button type="button" role="tab" aria-selected={snap.showIssues === value} onClick={() => state.selectTab(value)} data-testid={`records-subtab-${key}`}>
      {textOrKey(t, key)}
    </button>
  );

  let content: React.ReactNode;
  // The order of the branches matters. A failed reload keeps the old records in the snapshot but
  // sets `error`, so the retry button takes the place of either list until a load succeeds.
  // Retrying does not bring the spinner back.
  if (snap.loading) {
    content = (
      <div className="qo-state" role="progressbar" aria-busy="true" data-testid="records-loading">
        <span className="qo-spinner" aria-hidden="true" />
      </div>
    );
  } else if (snap.error) {
    content = (
      <div className="qo-state">
        <button type="button" className="qo-button qo-button-text" onClick={() => void state.refreshPage()} data-testid="records-error">
          {textOrKey(t, snap.error)}
        </button>
      </div>
    );
  } else if (!snap.showIssues) {
    // Two empty blocks stand in for the tiles outside the window, which keeps the scroll height
    // constant. With 100 records, `start` 10 and `end` 22, they are 760 and 5928 pixels high
    // around 12 tiles of 76, together 7600. A tap on the third tile drawn (`k` = 2) opens index
    // 12. `Math.max` prevents a negative height when `end` lies beyond a short list.
    content = (
      <>
        {snap.records.length === 0 && (
          <div className="qo-state" data-testid="records-empty">
            <IonIcon className="hx-state-icon" icon={receiptOutline} aria-hidden="true" />
            <strong className="qo-state-title">{t.empty}</strong>
            <span className="qo-state-text">{t.emptyHint}</span>
          </div>
        )}
        <div style={{ height: win.start * recordTileHeight }} aria-hidden="true" />
        {snap.records.slice(win.start, win.end).map((r, k) => (
          <NoiseRecordTile key={r.measurement.id} record={r} showAnalysis={false} onTap={() => openRecord(snap.store, win.start + k)} />
        ))}
        <div style={{ height: Math.max(0, snap.records.length - win.end) * recordTileHeight }} aria-hidden="true" />
      </>
    );
  } else {
    content = (
      <>
        <div className="hx-section">
          <button type="button" className="qo-button qo-button-secondary" onClick={() => void state.create()} data-testid="records-new-issue">
            <IonIcon icon={folderOpenOutline} aria-hidden="true" /> {t.newIssue}
          </button>
        </div>
        {snap.issues.length === 0 && <div className="qo-state">{t.emptyIssues}</div>}
        {snap.issues.map((issue) => {
          // `f.id` is the row's key and is compared strictly with the `issueId` in each record's
          // metadata. The count covers the records in the snapshot, so it can rise when the full
          // listing replaces the first screen.
          const f = issueFields(issue);
          return (
            <button type="button" key={f.id} className="qo-list-row hx-tile hx-enter" onClick={() => openIssue(issue)} data-testid={`issue-row-${f.id}`}>
              <IonIcon className="qo-list-row-icon qo-icon-accent" icon={folderOutline} aria-hidden="true" />
              <span className="qo-list-row-main">
                <span className="qo-list-row-title qo-one-line">{f.name}</span>
                <span className="qo-list-row-subtitle">
                  {issueRecordCount(snap.records, f.id)} {t.count}
                </span>
              </span>
              <IonIcon className="qo-list-row-trailing" icon={chevronForward} aria-hidden="true" />
            </button>
          );
        })}
      </>
    );
  }

  return (
    <div className="qo-page" data-testid="local-records-page">
      <QoAppBar title={t.records} back={false}>
        <button
          type="button"
          className="qo-icon-button"
          aria-label={l10n.recordsBatchExport}
          title={l10n.recordsBatchExport}
          disabled={snap.records.length === 0 || exporting}
          onClick={() => void exportAll()}
          data-testid="records-batch-export"
        >
          <IonIcon icon={downloadOutline} />
        </button>
        <button type="button" className="qo-icon-button" aria-label={t.cloud} title={t.cloud} onClick={onOpenCloud} data-testid="records-cloud">
          <IonIcon icon={cloudOutline} />
        </button>
        <button type="button" className="qo-icon-button" aria-label={t.storage} title={t.storage} onClick={() => void openLocalStoragePage()} data-testid="records-storage">
          <IonIcon icon={archiveOutline} />
        </button>
      </QoAppBar>
      <div className="qo-tabs" role="tablist">
        {header('all', false)}
        {header('issues', true)}
      </div>
      <div className="qo-caption hx-hint">{t.localHint}</div>
      <div ref={scrollRef} className="qo-page-body hx-scroll" onTouchStart={pull.onTouchStart} onTouchEnd={pull.onTouchEnd} data-testid="records-scroll">
        {pull.pulling && (
          <div className="qo-state hx-pull" role="progressbar" aria-busy="true">
            <span className="qo-spinner" aria-hidden="true" />
          </div>
        )}
        {content}
      </div>
    </div>
  );
}

/** The Records tab as the home page builds it. */
export default function RecordsTabPage({ home }: TabPageProps) {
  return <LocalRecordsPage onOpenCloud={() => void home.openCloud()} onStartIssue={() => void home.startCollectionMeasurement()} />;
}

