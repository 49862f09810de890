import { IonIcon } from '@ionic/react';
import { chevronForward, cloudOutline, downloadOutline, folderOpenOutline, folderOutline, receiptOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appNavigator } from '../../routes/app-navigator';
import type { TabPageProps } from '../home/home-tabs';
import { useHomeTabHandle } from '../home/home-tab-context';
import { createNoiseIssue, LocalIssueDetailPage } from './local-issue-detail-page';
import { useHistoryTexts } from './history-copy';
import { historyChanges, openExport, openHistoryStore } from './history-services';
import type { HistoryStore } from './history-store';
import { historyMessage } from './history-texts';
import { showHistoryMessage } from './history-ui';
import { issueFields } from './collections';
import { issueRecordCount, LocalRecordsPageState } from './local-records-page-state';
import { openLocalMeasurementDetail } from './local-measurement-detail-page';
import { NoiseRecordTile } from './noise-record-tile';
import { useListWindow, usePullToRefresh } from './list-hooks';
import { installRecordsTestHook } from './records-test-hook';
import { installExportTestHook } from './export-page-test-hook';
import './history.css';
import './local-report-preview-page.css';

/** The fixed height of a plain record tile, so a long list renders only what is in view. */
export const recordTileHeight = 76;

export interface LocalRecordsPageProps {
  onOpenCloud: () => void;
  onStartIssue: () => void;
}

/** The Records tab: the records and collections of the current owner on this device. */
export function LocalRecordsPage({ onOpenCloud, onStartIssue }: LocalRecordsPageProps) {
  const { t, chinese, pick } = useHistoryTexts();
  const chineseRef = useRef(chinese);
  chineseRef.current = chinese;
  const startRef = useRef(onStartIssue);
  startRef.current = onStartIssue;
  const [state] = useState(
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
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useHomeTabHandle({ refreshPage: () => state.refreshPage() });
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const pull = usePullToRefresh(() => state.refreshPage());
  const scrollRef = useRef<HTMLDivElement>(null);
  const win = useListWindow(scrollRef, snap.records.length, !snap.showIssues, recordTileHeight);

  const openRecord = (store: HistoryStore | null, index: number) => {
    const record = snap.records[index];
    if (store && record) void openLocalMeasurementDetail(record, store);
  };
  const openIssue = (issue: (typeof snap.issues)[number]) => {
    const store = snap.store;
    if (!store) return;
    void appNavigator.push(() => <LocalIssueDetailPage store={store} issue={issue} onStartIssue={() => startRef.current()} />, { name: 'local-issue-detail' });
  };

  const header = (key: string, value: boolean) => (
    <button type="button" className="hx-tab" role="tab" aria-selected={snap.showIssues === value} onClick={() => state.selectTab(value)} data-testid={`records-subtab-${key}`}>
      {t(key)}
    </button>
  );

  let content: React.ReactNode;
  if (snap.loading) {
    content = (
      <div className="hx-center" role="progressbar" aria-busy="true" data-testid="records-loading">
        <span className="rp-spinner" aria-hidden="true" />
      </div>
    );
  } else if (snap.error) {
    content = (
      <div className="hx-center">
        <button type="button" className="hx-text-btn" onClick={() => void state.refreshPage()} data-testid="records-error">
          {t(snap.error)}
        </button>
      </div>
    );
  } else if (!snap.showIssues) {
    content = (
      <>
        {snap.records.length === 0 && (
          <div className="hx-center" data-testid="records-empty">
            <IonIcon icon={receiptOutline} style={{ fontSize: 40 }} aria-hidden="true" />
            <strong>{t('empty')}</strong>
            <span>{t('emptyHint')}</span>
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
          <button type="button" className="hx-outline-btn" onClick={() => void state.create()} data-testid="records-new-issue">
            <IonIcon icon={folderOpenOutline} aria-hidden="true" /> {t('newIssue')}
          </button>
        </div>
        {snap.issues.length === 0 && <div className="hx-center">{t('emptyIssues')}</div>}
        {snap.issues.map((issue) => {
          const f = issueFields(issue);
          return (
            <button type="button" key={f.id} className="hx-tile hx-enter" onClick={() => openIssue(issue)} data-testid={`issue-row-${f.id}`}>
              <IonIcon className="hx-tile-icon" icon={folderOutline} aria-hidden="true" />
              <span className="hx-tile-main">
                <span className="hx-tile-name">{f.name}</span>
                <span className="hx-grey">
                  {issueRecordCount(snap.records, f.id)} {t('count')}
                </span>
              </span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          );
        })}
      </>
    );
  }

  return (
    <div className="hx-page" data-testid="local-records-page">
      <div className="hx-bar">
        <h1>{t('records')}</h1>
        <button
          type="button"
          className="hx-icon-btn"
          aria-label={pick('批量导出', 'Batch export')}
          title={pick('批量导出', 'Batch export')}
          disabled={snap.records.length === 0}
          onClick={() => openExport(snap.records, pick('批量测量记录', 'Measurement collection'))}
          data-testid="records-batch-export"
        >
          <IonIcon icon={downloadOutline} />
        </button>
        <button type="button" className="hx-icon-btn" aria-label={t('cloud')} title={t('cloud')} onClick={onOpenCloud} data-testid="records-cloud">
          <IonIcon icon={cloudOutline} />
        </button>
      </div>
      <div className="hx-tabs" role="tablist">
        {header('all', false)}
        {header('issues', true)}
      </div>
      <div className="hx-hint">{t('localHint')}</div>
      <div ref={scrollRef} className="hx-scroll" onTouchStart={pull.onTouchStart} onTouchEnd={pull.onTouchEnd} data-testid="records-scroll">
        {pull.pulling && (
          <div className="hx-center" style={{ padding: 8 }} role="progressbar" aria-busy="true">
            <span className="rp-spinner" aria-hidden="true" />
          </div>
        )}
        {content}
      </div>
    </div>
  );
}

/** The Records tab as the home page builds it. */
export default function RecordsTabPage({ home }: TabPageProps) {
  useEffect(installRecordsTestHook, []);
  useEffect(installExportTestHook, []);
  return <LocalRecordsPage onOpenCloud={() => void home.openCloud()} onStartIssue={() => void home.startCollectionMeasurement()} />;
}

