/*
 * Draws the storage page and the list of guest records that it pushes on top of itself. The work
 * is done by page state objects: each component reads a snapshot for drawing and hands taps back
 * as method calls. The services those calls need come in as one object of small functions, which
 * ties the state to the stores, the pickers, the dialogs and the analytics. Results return as a
 * status value, and lookup tables and a switch turn it into text of the current locale. After a
 * pushed page closes, both pages load again, but only while they are still mounted.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { brushOutline, chevronForward, personOutline, refreshOutline, serverOutline, shareOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { usePageState } from '../../../core/state/use-page-state';
import { filePickerPort } from '../../../platform/file-picker';
import { filesPort } from '../../../platform/files';
import { baseName } from '../../../shared/util/file-paths';
import { sharePort } from '../../../platform/share';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { NoiseAnalyticsService, NoiseBehaviorEvent } from '../../services/analytics/noise-analytics-service';
import { NoiseRecorder } from '../../services/audio/noise-recorder';
import { platformBackupJobs } from '../../services/backup/noise-backup-jobs';
import { LocalNoiseStore } from '../../services/store/local-noise-store';
import { clearTemporaryNoiseCache } from '../../services/store/temporary-noise-cache';
import { confirmFilled, HistoryBar } from './history-ui';
import { GuestNoiseRecordsPageState, LocalStoragePageState, type LocalStorageDeps, type RestoreFailure, type StorageStatus } from './local-storage-page-state';
import { shareOriginOf } from './local-report-preview-page';
import { NoiseRecordTile } from './noise-record-tile';
import type { BackupRefusal } from '../../services/backup/noise-backup-archive';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { localStorageTexts, type LocalStorageLocalizations } from '../../l10n/local-storage-texts';
import type { AppLocale } from '../../../core/common/localized-texts';
import { noiseCopy, type NoiseCopyTexts } from '../../../shared/l10n/noise-copy-texts';
import { textOrKey } from '../../../core/common/localized-texts';
import './history.css';
import './export-page.css';
import './local-storage-page.css';
import { openLocalMeasurementDetail } from './local-measurement-detail-route';

/** The services of the real app; texts of the dialogs follow `locale()`. */
function localStorageDeps(locale: () => AppLocale): LocalStorageDeps {
  // One files port serves the directories, the backup jobs and the cache clearing, so all of them
  // work on the same file system.
  const files = filesPort.get();
  return {
    // Opening is wrapped in a function, so building the dependencies opens no store; that happens
    // when the state asks for it.
    openStore: () => LocalNoiseStore.open(),
    openGuest: () => LocalNoiseStore.openGuest(),
    tempDir: () => files.tempDir(),
    // Fetched apart from the temporary directory because clearing the cache takes both paths as
    // arguments.
    supportDir: () => files.supportDir(),
    jobs: platformBackupJobs(files),
    // Forwards the action through the store's own queue call; wrapping it in an arrow keeps
    // `LocalNoiseStore` as the receiver, which handing over the bare method would lose.
    serial: (action) => LocalNoiseStore.serial(action),
    bumpChanges: () => {
      // The restore wrote the store behind this thread's back.
      LocalNoiseStore.forgetCachedReads();
      // Raised only after the cached reads are dropped: whoever rereads because of this change
      // must not be answered from the old cache. Adding one gives a value that differs from the
      // last, so two restores in a row count as two changes.
      LocalNoiseStore.changes.value = LocalNoiseStore.changes.value + 1;
    },
    // The extension filter limits the choice to zip files; whether the chosen file is a backup
    // shows only later, through a restore failure such as `notBackup`.
    pickBackup: () => filePickerPort.get().pickFile({ extensions: ['zip'] }),
    // Calls `locale()` when the dialog opens, not when the dependencies are built, so a language
    // change in between is respected. Any kind other than `restore` gets the dialog for clearing
    // the cache, so a further kind needs its own branch here.
    confirm: (kind) =>
      kind === 'restore'
        ? confirmFilled(noiseCopy[locale()].restore, noiseCopy[locale()].restoreConfirm, noiseCopy[locale()].done, 'restore-dialog')
        : confirmFilled(localStorageTexts[locale()].storageClearCache, noiseCopy[locale()].cacheClearHint, noiseCopy[locale()].done, 'clear-cache-dialog'),
    // The path says where the archive lies, while the name is cut from that path for the receiver.
    // The anchor is the place of the tapped row, which the page measures and passes through the
    // state.
    share: (path, anchor) => sharePort.get().shareFiles({ files: [{ name: baseName(path), mime: 'application/zip', path }], anchor }),
    clearCache: (temp, support) => clearTemporaryNoiseCache(temp, support, files),
    // A function around the property, so that the state learns whether a capture runs at the
    // moment it asks; a plain value would freeze the answer from the time the page was built.
    isCapturing: () => NoiseRecorder.hasActiveCaptures,
    backupEvent: (parameters) => NoiseAnalyticsService.instance.record(NoiseBehaviorEvent.backup, { parameters }),
  };
}

/** Bytes as mebibytes with one decimal and " MB". */
function mebibytes(bytes: number): string {
  // Dividing by 1024 twice gives mebibytes: 1572864 bytes become 1536 and then 1.5, shown as "1.5
  // MB". Small sizes round down to nothing, so 50000 bytes read "0.0 MB".
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Keyed by the whole union of refusals, so a reason added to `BackupRefusal` does not compile
 * until it has a text here. The entries are functions because the locale is known only while
 * drawing.
 */
const refusalTexts: Record<BackupRefusal, (l: LocalStorageLocalizations) => string> = {
  fileSize: (l) => l.storageBackupTooLarge,
  entries: (l) => l.storageBackupTooManyFiles,
  manifestSize: (l) => l.storageBackupListTooLarge,
  fileName: (l) => l.storageBackupFileName,
  media: (l) => l.storageBackupMedia,
  issue: (l) => l.storageBackupIssue,
  relation: (l) => l.storageBackupRelation,
};

/**
 * Works like `refusalTexts`, with the shared copy as a second argument, since one of the failures
 * takes its text from there.
 */
const restoreTexts: Record<RestoreFailure, (l: LocalStorageLocalizations, copy: NoiseCopyTexts) => string> = {
  notBackup: (l) => l.storageRestoreNotBackup,
  unsupported: (l) => l.storageRestoreUnsupported,
  tooLarge: (l) => l.storageRestoreTooLarge,
  damaged: (l) => l.storageRestoreDamaged,
  recordFiles: (l) => l.storageRestoreRecordFiles,
  noSpace: (l) => l.storageRestoreNoSpace,
  // The general failure has no restore text of its own and uses the same `exportFailed` text that
  // a failed export shows.
  failed: (_l, copy) => copy.exportFailed,
};

/**
 * Has no default branch on purpose of the type check: with strict checks, a new status kind
 * without a case leaves a path that returns no string, and the compiler reports it.
 */
function statusText(status: StorageStatus, l: LocalStorageLocalizations, copy: NoiseCopyTexts): string {
  switch (status.kind) {
    // These three kinds are also keys of the shared copy, so the kind itself looks up the text.
    // Renaming one of them means renaming the key as well.
    case 'readFailed':
    case 'backStop':
    case 'exportFailed':
      return copy[status.kind];
    case 'cacheCleared':
      return l.storageCacheCleared;
    case 'cacheClearFailed':
      return l.storageCacheClearFailed;
    case 'backupRefused':
      return refusalTexts[status.reason](l);
    case 'restored':
      // The counts are passed by position: added, skipped, then added issues. Swapping two of them
      // would still compile, as all are plain arguments, and show wrong figures.
      return l.storageRestored(copy.done, status.summary.added, status.summary.skipped, status.summary.issuesAdded);
    case 'restoreFailed':
      return restoreTexts[status.reason](l, copy);
  }
}

/** Whether the status line reports something that did not happen. */
function isFailure(status: StorageStatus): boolean {
  // Lists the two successes instead of the failures, so a new status kind is drawn as an error
  // until it is added here.
  return status.kind !== 'cacheCleared' && status.kind !== 'restored';
}

/**
 * A row shows either a trailing value or a chevron. The test is against undefined, so a dash for
 * an unknown size still replaces the chevron, whereas an empty subtitle is dropped. The tap
 * handler receives the button element itself, because the backup row needs its position as the
 * origin of the share sheet.
 */
function StorageRow(props: { icon: string; title: string; subtitle?: string; trailing?: string; disabled: boolean; onTap: (el: HTMLButtonElement) => void; testId: string }) {
  return (
    <button type="button" className="qo-list-row qo-list-row-flush st-row" disabled={props.disabled} onClick={(e) => props.onTap(e.currentTarget)} data-testid={props.testId}>
      <IonIcon className="qo-list-row-icon qo-icon-accent" icon={props.icon} aria-hidden="true" />
      <span className="qo-list-row-main">
        <span className="qo-list-row-title">{props.title}</span>
        {props.subtitle && <span className="qo-list-row-subtitle">{props.subtitle}</span>}
      </span>
      {props.trailing !== undefined ? <span className="qo-list-row-trailing qo-figures">{props.trailing}</span> : <IonIcon className="qo-list-row-trailing" icon={chevronForward} aria-hidden="true" />}
    </button>
  );
}

/** Storage and backup: what the records take, the full backup, the restore, guest records and the cache. */
export function LocalStoragePage() {
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  const l10n = localStorageTexts[locale];
  // The dependencies are closures that outlive the render that made them. They read the locale
  // through this ref, which each render refreshes; capturing `locale` directly would leave the
  // dialogs in the language of that first render.
  const localeRef = useRef(locale);
  localeRef.current = locale;
  const [state, snap] = usePageState(
    () => new LocalStoragePageState(localStorageDeps(() => localeRef.current)),
    (s) => s.start(),
  );
  // One flag covers backup, restore and clearing: while it is set, every row is disabled and the
  // progress bar is shown.
  const busy = snap.busy;

  // Waits for the push to settle and then loads again, since the guest records may have changed
  // meanwhile. The page itself can be gone by that time, hence the look at `mounted` first.
  const openGuest = async () => {
    await appNavigator.push(() => <GuestNoiseRecordsPage />, { name: '/storage/guest' });
    if (state.mounted) await state.load();
  };

  // A progress of null becomes undefined, which leaves the attribute off and makes the bar
  // indeterminate. The guest row appears only when the snapshot reports guest records, and a cache
  // size of null, meaning not known, is drawn as a dash rather than as "0.0 MB".
  return (
    <div className="qo-page" data-testid="local-storage-page">
      <HistoryBar title={t.storage} />
      <div className="qo-page-body hx-scroll">
        <div className="qo-column">
          <div className="st-figures">
            <IonIcon icon={serverOutline} className="st-icon qo-icon-accent" aria-hidden="true" />
            <strong className="qo-headline qo-figures st-size" data-testid="storage-size">
              {mebibytes(snap.storeBytes)}
            </strong>
            <span className="qo-secondary" data-testid="storage-count">
              {snap.recordCount} {t.count}
            </span>
          </div>
          <p className="qo-caption">{t.backupHint}</p>
          {busy && <progress className="ex-progress" value={snap.progress ?? undefined} max={1} data-testid="storage-progress" />}
          <StorageRow icon={shareOutline} title={t.backup} disabled={busy} onTap={(el) => void state.backup(shareOriginOf(el))} testId="storage-backup" />
          <hr className="qo-divider" />
          <StorageRow icon={refreshOutline} title={t.restore} disabled={busy} onTap={() => void state.restore()} testId="storage-restore" />
          {snap.guestRecords && <StorageRow icon={personOutline} title={t.guestRecords} disabled={busy} onTap={() => void openGuest()} testId="storage-guest" />}
          <hr className="qo-divider" />
          <StorageRow
            icon={brushOutline}
            title={l10n.storageClearCache}
            subtitle={t.cacheClearHint}
            trailing={snap.cacheBytes === null ? '—' : mebibytes(snap.cacheBytes)}
            disabled={busy}
            onTap={() => void state.clearCache()}
            testId="storage-clear-cache"
          />
          {snap.status && (
            <p className={`qo-message st-status${isFailure(snap.status) ? ' qo-message-error' : ''}`} role="status" aria-live="polite" data-testid="storage-status">
              {statusText(snap.status, l10n, t)}
            </p>
          )}
        </div>
      </div>
    </div>
  );
}

/** The guest store's records of this device; each opens its detail page on the guest store. */
function GuestNoiseRecordsPage() {
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  const [state, snap] = usePageState(
    () => new GuestNoiseRecordsPageState(() => LocalNoiseStore.openGuest()),
    (s) => void s.load(),
  );
  // Null until a load has delivered the store. Being a constant, it keeps its non-null type inside
  // the tap handlers below.
  const store = snap.store;

  let content: React.ReactNode;
  if (store === null) {
    // Without a store there are two cases: a set error means the load failed, no error means it is
    // still running and the spinner stays.
    content = snap.error ? (
      <div className="qo-state" data-testid="guest-records-error">
        {textOrKey(t, snap.error)}
      </div>
    ) : (
      <div className="qo-state" role="progressbar" aria-busy="true">
        <span className="qo-spinner" aria-hidden="true" />
      </div>
    );
  } else {
    // The tile's analysis part is switched off here. With no records, only the hint remains.
    content = (
      <>
        <div className="qo-caption hx-hint">{t.localHint}</div>
        {snap.records.map((r) => (
          <NoiseRecordTile
            key={r.measurement.id}
            record={r}
            showAnalysis={false}
            onTap={() =>
              void openLocalMeasurementDetail(r, store).then(() => {
                // Returning the promise of the load keeps it part of the chain. The page may have
                // closed while the detail was open, so it loads only if still mounted.
                if (state.mounted) return state.load();
              })
            }
          />
        ))}
      </>
    );
  }
  return (
    <div className="qo-page" data-testid="guest-records-page">
      <HistoryBar title={t.guestRecords} />
      <div className="qo-page-body hx-scroll">{content}</div>
    </div>
  );
}
