import { debugLog, errorText } from '../../../core/common/debug-log';
import { jsonGet } from '../../../core/common/json';
import type { ActiveNoiseIssue } from './active-noise-issue';
import { LocalNoiseRecordSummary } from '../../services/store/local-noise-store';
import type { HistoryRecord, HistoryRecordSummary, HistoryStore, JsonObject, Listenable } from './history-store';
import type { HistoryMessage } from './history-messages';
import { PageState } from '../../../core/state/page-state';
import { coalescedLoader } from '../../state/list-loaders';

export interface LocalRecordsSnapshot {
  store: HistoryStore | null;
  /** What the list shows of every record, in the store's list order. */
  records: readonly HistoryRecordSummary[];
  issues: readonly JsonObject[];
  showIssues: boolean;
  loading: boolean;
  /** The text key of the read failure, or null. */
  error: 'readFailed' | null;
}

export interface LocalRecordsDeps {
  /** Opens the store of the current owner. */
  openStore(): Promise<HistoryStore>;
  /** The store's change counter. */
  changes: Listenable<number>;
  /** The new-collection sheet; the new active collection, or null when dismissed. */
  createIssue(): Promise<ActiveNoiseIssue | null>;
  /** Shows a message bar. */
  message(key: HistoryMessage): void;
}

/** Records read for the first screen of the tab before the whole listing is done. */
export const firstScreenRecords = 24;

/** The number of records filed under a collection id. */
export function issueRecordCount(records: readonly (HistoryRecord | HistoryRecordSummary)[], issueId: unknown): number {
  let n = 0;
  for (const r of records) if (jsonGet(r.metadata, 'issueId') === issueId) n++;
  return n;
}

/**
 * The Records tab: the store's records and collections, reloaded on every store change.
 * The list shows the records' summaries (`LocalNoiseStore.summaries`), so thousands of
 * records are there at once; a record is read in full when it is opened, all of them
 * when they are exported. Only the latest reload started may change what is shown, so a
 * slow earlier listing can never overwrite a newer one.
 */
export class LocalRecordsPageState extends PageState<LocalRecordsSnapshot> {
  private generation = 0;
  private started = false;
  private creating = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly deps: LocalRecordsDeps,
    private readonly onStartIssue: () => void,
  ) {
    super({ store: null, records: [], issues: [], showIssues: false, loading: true, error: null });
  }

  /** Subscribes to store changes and loads once; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.unsubscribe = this.deps.changes.subscribe(() => void this.refreshPage());
    void this.refreshPage();
  }

  private readonly reload = coalescedLoader(() => this.load());

  /**
   * Reloads the tab; never shows the loading indicator again after the first load. A
   * call during a reload is served by one more reload after it, so a burst of store
   * changes costs two listings, not one per change.
   */
  refreshPage(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.reload();
  }

  private async load(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    try {
      const store = await this.deps.openStore();
      if (this.view.loading && !(await store.summaryIndexReady())) {
        // Nothing shown yet and every record to be read: the first screen of tiles comes
        // from the newest records meanwhile.
        const first = (await store.newest(firstScreenRecords)).map((r) => LocalNoiseRecordSummary.of(r));
        const issues = await store.issues();
        if (this.disposed || generation !== this.generation) return;
        this.update({ store, records: first, issues, loading: false, error: null });
      }
      const records = await store.summaries();
      const issues = await store.issues();
      if (this.disposed || generation !== this.generation) return;
      this.update({ store, records, issues, loading: false, error: null });
    } catch (e) {
      debugLog(`records load failed: ${errorText(e)}`);
      if (this.disposed || generation !== this.generation) return;
      this.update({ loading: false, error: 'readFailed' });
    }
  }

  /**
   * The record behind a tile, read now, or null when it is gone or unreadable: the list
   * is reloaded then, and an unreadable record is reported.
   */
  async record(summary: HistoryRecordSummary): Promise<HistoryRecord | null> {
    const store = this.view.store;
    if (!store || this.disposed) return null;
    try {
      const record = await store.get(summary.id);
      if (record === null) void this.refreshPage();
      return this.disposed ? null : record;
    } catch (e) {
      debugLog(`record read failed: ${errorText(e)}`);
      if (!this.disposed) {
        this.deps.message('readFailed');
        void this.refreshPage();
      }
      return null;
    }
  }

  /** Every record of the store, read in full for the batch export; null when the listing fails (reported). */
  async allRecords(): Promise<HistoryRecord[] | null> {
    const store = this.view.store;
    if (!store || this.disposed) return null;
    try {
      const records = await store.list({ strict: false });
      return this.disposed ? null : records;
    } catch (e) {
      debugLog(`records read failed: ${errorText(e)}`);
      if (!this.disposed) this.deps.message('readFailed');
      return null;
    }
  }

  selectTab(showIssues: boolean): void {
    if (this.view.showIssues !== showIssues) this.update({ showIssues });
  }

  /** Runs the new-collection sheet; a created collection starts a measurement in it. */
  async create(): Promise<void> {
    if (this.creating) return;
    this.creating = true;
    try {
      const issue = await this.deps.createIssue();
      if (issue && !this.disposed) this.onStartIssue();
    } catch (e) {
      debugLog(`collection create failed: ${errorText(e)}`);
      if (!this.disposed) this.deps.message('createIssueFailed');
    } finally {
      this.creating = false;
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.unsubscribe?.();
    super.dispose();
  }
}
