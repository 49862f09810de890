/**
 * The logic of the storage page: how much the owner's records and the temporary cache
 * take, the full backup handed to the share sheet, the restore of a picked backup, the
 * guest records of this device and the clearing of the cache. One long action at a time;
 * every awaited step checks that the page is still shown before it touches it.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import type { PickedFile } from '../../../platform/file-picker/definitions';
import type { ShareAnchor, ShareOutcome } from '../../../platform/share/definitions';
import { BackupRefusedError, type BackupRefusal } from '../../services/backup/noise-backup-archive';
import type { NoiseBackupJobs } from '../../services/backup/noise-backup-jobs';
import type { NoiseRestoreSummary } from '../../services/backup/noise-restore';
import { FormatError } from '../../../shared/record/errors';
import type { HistoryRecord, HistoryStore } from './history-store';
import { PageState } from '../../../core/state/page-state';

/** Why a restore was refused, as the user is told. */
export type RestoreFailure = 'notBackup' | 'unsupported' | 'tooLarge' | 'damaged' | 'recordFiles' | 'noSpace' | 'failed';

/** The one status line of the page. */
export type StorageStatus =
  | { kind: 'readFailed' }
  | { kind: 'backStop' }
  | { kind: 'cacheCleared' }
  | { kind: 'cacheClearFailed' }
  | { kind: 'exportFailed' }
  | { kind: 'backupRefused'; reason: BackupRefusal }
  | { kind: 'restored'; summary: NoiseRestoreSummary }
  | { kind: 'restoreFailed'; reason: RestoreFailure };

export interface LocalStorageSnapshot {
  /** Bytes of every file below the current owner's store root. */
  storeBytes: number;
  /** Readable records of the current store. */
  recordCount: number;
  /** Bytes below the temporary directory; null while unknown. */
  cacheBytes: number | null;
  busy: boolean;
  /** The guest store is another store than the current one and holds a record. */
  guestRecords: boolean;
  status: StorageStatus | null;
  /** 0..1 while a backup or restore can tell how far it is, else null. */
  progress: number | null;
}

/** What the page needs of the rest of the app (tests pass fakes or a store in a temporary folder). */
export interface LocalStorageDeps {
  openStore(): Promise<HistoryStore>;
  openGuest(): Promise<HistoryStore>;
  tempDir(): Promise<string>;
  supportDir(): Promise<string>;
  jobs: NoiseBackupJobs;
  /** The store's write queue. */
  serial<T>(action: () => Promise<T>): Promise<T>;
  /** Tells every record list that the store changed (once after a restore). */
  bumpChanges(): void;
  /** The system file picker for one ZIP; null when nothing was picked. */
  pickBackup(): Promise<PickedFile | null>;
  /** The confirmation dialog of a restore or a cache clearing; true only for its "Done". */
  confirm(kind: 'restore' | 'clearCache'): Promise<boolean>;
  /** Hands the backup file to the share sheet (one file, no text). */
  share(path: string, anchor: ShareAnchor): Promise<ShareOutcome>;
  clearCache(tempDir: string, supportDir: string): Promise<void>;
  /** Whether a recorder is capturing audio. */
  isCapturing(): boolean;
  /** Records the usage event "sm_backup". */
  backupEvent(parameters: Record<string, string>): void;
}

const tooLarge = new Set(['Backup exceeds 1 GB import limit', 'Too many backup entries', 'Expanded backup exceeds 4 GB', 'Backup entry exceeds 1 GB import limit']);
const notBackup = new Set(['Unreadable backup archive', 'Invalid backup manifest', 'Malformed backup manifest', 'Split backup archive']);
/** A record whose manifest does not list exactly its files. */
const recordFiles = new Set(['Invalid record media', 'Unlisted record file']);

/** What the user is told about a failed restore. */
export function restoreFailureOf(e: unknown): RestoreFailure {
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown } | null)?.code;
  if (message === 'Not enough free space to restore' || code === 'ENOSPC' || (e instanceof DOMException && e.name === 'QuotaExceededError') || /quota|no space/i.test(message)) {
    return 'noSpace';
  }
  if (e instanceof FormatError) {
    if (message === 'Unsupported backup') return 'unsupported';
    if (tooLarge.has(message)) return 'tooLarge';
    if (notBackup.has(message)) return 'notBackup';
    if (recordFiles.has(message)) return 'recordFiles';
    return 'damaged';
  }
  if (e instanceof TypeError) return 'damaged';
  return 'failed';
}

/** `(phase, done, total)` of a job as a bar's fraction: the bytes of a backup or an extraction; other phases cannot tell. */
function fractionOf(phase: string, done: number, total: number): number | null {
  if (phase !== 'backup' && phase !== 'extract') return null;
  return total > 0 ? Math.min(1, done / total) : 1;
}

export class LocalStoragePageState extends PageState<LocalStorageSnapshot> {
  private running = false;
  private started = false;

  constructor(private readonly deps: LocalStorageDeps) {
    super({ storeBytes: 0, recordCount: 0, cacheBytes: null, busy: false, guestRecords: false, status: null, progress: null });
  }

  /** Reads the figures and the cache size side by side; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.load();
    void this.loadCacheSize();
  }

  /** Store size, record count and the guest flag. A failure keeps the figures and says so. */
  async load(): Promise<void> {
    try {
      const store = await this.deps.openStore();
      const [storeBytes] = await this.deps.jobs.sizes([store.root]);
      const recordCount = (await store.list({ strict: false })).length;
      const guest = await this.deps.openGuest();
      const guestRecords = guest.root !== store.root && (await guest.list({ strict: false })).length > 0;
      this.update({ storeBytes, recordCount, guestRecords });
    } catch (e) {
      debugLog(`Storage read failed: ${errorText(e)}`);
      this.update({ status: { kind: 'readFailed' } });
    }
  }

  /** The temporary directory's size; unknown after a failure. */
  async loadCacheSize(): Promise<void> {
    try {
      const [cacheBytes] = await this.deps.jobs.sizes([await this.deps.tempDir()]);
      this.update({ cacheBytes });
    } catch (e) {
      debugLog(`Cache size read failed: ${errorText(e)}`);
      this.update({ cacheBytes: null });
    }
  }

  /** Starts a long action: busy, no status line, no progress yet. False when one runs already. */
  private begin(): boolean {
    if (this.running) return false;
    this.running = true;
    this.update({ busy: true, status: null, progress: null });
    return true;
  }

  private end(): void {
    this.running = false;
    this.update({ busy: false, progress: null });
  }

  private readonly progress = (phase: string, done: number, total: number) => this.update({ progress: fractionOf(phase, done, total) });

  /** The full backup, shared from the row at `anchor`. */
  async backup(anchor: ShareAnchor): Promise<void> {
    if (this.running) return;
    this.deps.backupEvent({ phase: 'request', action: 'backup' });
    if (!this.begin()) return;
    try {
      const store = await this.deps.openStore();
      const temp = await this.deps.tempDir();
      const path = await this.deps.serial(() => this.deps.jobs.backup(store.root, temp, this.progress));
      if (!this.mounted) {
        this.deps.backupEvent({ phase: 'result', action: 'backup', outcome: 'prepared' });
        return;
      }
      const outcome = await this.deps.share(path, anchor);
      this.deps.backupEvent({ phase: 'result', action: 'backup', outcome: outcome === 'delivered' ? 'delivered' : 'cancelled' });
    } catch (e) {
      debugLog(`Backup failed: ${errorText(e)}`);
      this.deps.backupEvent({ phase: 'result', action: 'backup', outcome: 'failed' });
      this.update({ status: e instanceof BackupRefusedError ? { kind: 'backupRefused', reason: e.reason } : { kind: 'exportFailed' } });
    } finally {
      this.end();
    }
  }

  /** The restore of a picked backup into the current store, after the user confirmed it. */
  async restore(): Promise<void> {
    if (this.running) return;
    let picked: PickedFile | null;
    try {
      picked = await this.deps.pickBackup();
    } catch (e) {
      // A picker that could not open is like one left without a choice.
      debugLog(`File pick failed: ${errorText(e)}`);
      return;
    }
    if (!picked || !this.mounted) return;
    if (!(await this.deps.confirm('restore')) || !this.mounted) return;
    this.deps.backupEvent({ phase: 'request', action: 'restore' });
    if (!this.begin()) return;
    try {
      const store = await this.deps.openStore();
      const summary = await this.deps.serial(() => this.deps.jobs.restore(store.root, picked, this.progress));
      this.deps.backupEvent({ phase: 'result', action: 'restore', outcome: 'success' });
      this.deps.bumpChanges();
      await this.load();
      this.update({ status: { kind: 'restored', summary } });
    } catch (e) {
      debugLog(`Restore failed: ${errorText(e)}`);
      this.deps.backupEvent({ phase: 'result', action: 'restore', outcome: 'failed' });
      this.update({ status: { kind: 'restoreFailed', reason: restoreFailureOf(e) } });
    } finally {
      this.end();
    }
  }

  /** Empties the temporary directory after the user confirmed it, never while audio is being captured. */
  async clearCache(): Promise<void> {
    if (this.running) return;
    if (this.deps.isCapturing()) {
      this.update({ status: { kind: 'backStop' } });
      return;
    }
    if (!(await this.deps.confirm('clearCache')) || !this.mounted || this.running) return;
    if (this.deps.isCapturing()) {
      this.update({ status: { kind: 'backStop' } });
      return;
    }
    if (!this.begin()) return;
    try {
      await this.deps.clearCache(await this.deps.tempDir(), await this.deps.supportDir());
      await this.loadCacheSize();
      this.update({ status: { kind: 'cacheCleared' } });
    } catch (e) {
      debugLog(`Cache clearing failed: ${errorText(e)}`);
      this.update({ status: { kind: 'cacheClearFailed' } });
    } finally {
      this.end();
    }
  }
}

export interface GuestRecordsSnapshot {
  store: HistoryStore | null;
  records: readonly HistoryRecord[];
  error: 'readFailed' | null;
}

/** The guest store's records, read again whenever a detail page opened from the list closes. */
export class GuestNoiseRecordsPageState extends PageState<GuestRecordsSnapshot> {
  constructor(private readonly openGuest: () => Promise<HistoryStore>) {
    super({ store: null, records: [], error: null });
  }

  async load(): Promise<void> {
    try {
      const store = await this.openGuest();
      const records = await store.list({ strict: false });
      this.update({ store, records, error: null });
    } catch (e) {
      debugLog(`Guest records read failed: ${errorText(e)}`);
      this.update({ error: 'readFailed' });
    }
  }
}
