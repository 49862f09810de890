import { debugLog, errorText } from '../../../core/common/debug-log';
import { jsonGet } from '../../util/json';
import type { ActiveNoiseIssue } from './active-noise-issue';
import type { HistoryRecord, HistoryStore, JsonObject, Listenable } from './history-store';
import type { HistoryMessage } from './history-texts';
import { coalescedLoader, PageStateBase } from './page-state-base';

export interface LocalRecordsSnapshot {
  store: HistoryStore | null;
  records: readonly HistoryRecord[];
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
export function issueRecordCount(records: readonly HistoryRecord[], issueId: unknown): number {
  let n = 0;
  for (const r of records) if (jsonGet(r.metadata, 'issueId') === issueId) n++;
  return n;
}

/**
 * The Records tab: the store's records and collections, reloaded on every store change.
 * Only the latest reload started may change what is shown, so a slow earlier listing
 * can never overwrite a newer one.
 */
export class LocalRecordsPageState extends PageStateBase<LocalRecordsSnapshot> {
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
      if (this.snapshot.loading) {
        // Nothing shown yet: the first screen of tiles comes from the newest records
        // while the whole store is still being listed.
        const first = await store.newest(firstScreenRecords);
        const issues = await store.issues();
        if (this.disposed || generation !== this.generation) return;
        this.update({ store, records: first, issues, loading: false, error: null });
      }
      const records = await store.list({ strict: false });
      const issues = await store.issues();
      if (this.disposed || generation !== this.generation) return;
      this.update({ store, records, issues, loading: false, error: null });
    } catch (e) {
      debugLog(`records load failed: ${errorText(e)}`);
      if (this.disposed || generation !== this.generation) return;
      this.update({ loading: false, error: 'readFailed' });
    }
  }

  selectTab(showIssues: boolean): void {
    if (this.snapshot.showIssues !== showIssues) this.update({ showIssues });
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
