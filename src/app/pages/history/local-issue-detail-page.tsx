/*
 * Draws the page of one collection and supplies the helper that creates a new one through a sheet.
 * The page wraps the store and the collection's JSON in a `LocalIssueDetailState`. Name and
 * description are read from the `issue` prop, while the record list and its count come from the
 * state's snapshot. Tapping a record opens its detail page against the same store, and the share
 * button hands the snapshot's records to the export. The add button passes control back to the
 * caller through `onStartIssue`.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { add, shareOutline } from 'ionicons/icons';
import { usePageState } from '../../../core/state/use-page-state';
import { useRoute } from '../../../core/navigator/route-context';
import type { ActiveNoiseIssue } from './active-noise-issue';
import { createNoiseIssueWith, issueFields, LocalIssueDetailState } from './collections';
import { clearActiveProject, historyChanges, openExport, openHistoryStore } from './history-services';
import type { HistoryStore, JsonObject } from './history-store';
import { HistoryBar, showNewIssueSheet } from './history-ui';
import { NoiseRecordTile } from './noise-record-tile';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import './history.css';
import { openLocalMeasurementDetail } from './local-measurement-detail-route';

/**
 * Shows the new-collection sheet; on confirm creates the collection in the current
 * owner's store and makes it the active one. Null when the sheet was left; store
 * failures reach the caller.
 */
export function createNoiseIssue(): Promise<ActiveNoiseIssue | null> {
  // The store is handed over as a function that opens it, so nothing is opened here; when that
  // happens is up to `createNoiseIssueWith`.
  return createNoiseIssueWith({ showSheet: showNewIssueSheet, openStore: openHistoryStore, clearProject: clearActiveProject });
}

export interface LocalIssueDetailPageProps {
  store: HistoryStore;
  issue: JsonObject;
  /**
   * Called last by the add button, after the collection was activated and the page was asked to
   * close.
   */
  onStartIssue: () => void;
}

/** The page of one collection: its records and the way to measure into it. */
export function LocalIssueDetailPage({ store, issue, onStartIssue }: LocalIssueDetailPageProps) {
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  const { close } = useRoute();
  // Drawing reads `snap`, while the handlers call methods on `state`.
  const [state, snap] = usePageState(() => new LocalIssueDetailState(store, issue, historyChanges, clearActiveProject), (s) => s.start());
  const f = issueFields(issue);
  // A description made only of spaces becomes '' here and then draws no paragraph.
  const description = f.description.trim();
  return (
    <div className="qo-page" data-testid="local-issue-page">
      <HistoryBar title={t.issueDetail}>
        <button
          type="button"
          className="qo-icon-button"
          aria-label={t.share}
          title={t.share}
          disabled={snap.records.length === 0}
          onClick={() => openExport(snap.records, f.name)}
          data-testid="issue-share"
        >
          <IonIcon icon={shareOutline} />
        </button>
      </HistoryBar>
      <div className="qo-page-body hx-scroll">
        <div className="hx-section">
          <h2 className="qo-headline" data-testid="issue-name-heading">
            {f.name}
          </h2>
          <div className="qo-secondary" data-testid="issue-count">
            {snap.records.length} {t.count}
          </div>
          {description !== '' && <p className="qo-body hx-description">{description}</p>}
        </div>
        {snap.records.map((r) => (
          <NoiseRecordTile key={r.measurement.id} record={r} showAnalysis onTap={() => void openLocalMeasurementDetail(r, store)} />
        ))}
        <div className="hx-section">
          <button
            type="button"
            className="qo-button qo-button-primary qo-button-block"
            onClick={() => {
              // The order matters: `onStartIssue` must find this collection already activated, and
              // the page closes first so that whatever the caller shows next does not open on top
              // of it.
              state.activate();
              close();
              onStartIssue();
            }}
            data-testid="issue-add-measurement"
          >
            <IonIcon icon={add} aria-hidden="true" /> {t.addMeasurement}
          </button>
        </div>
      </div>
    </div>
  );
}
