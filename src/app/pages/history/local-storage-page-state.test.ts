/*
 * Exercises the storage page's logic against noise stores and backup jobs working on a temporary
 * folder, with the picker, dialog, share sheet and recorder state scripted. A fresh sandbox is
 * opened before each test, and a shared setup builds the page state together with the handles a
 * test needs to steer it. Tests then call page actions and compare the snapshot, the usage events,
 * the files on disk and the debug log. The error mapping of a restore and the guest record list
 * are checked here too.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePickedFile } from '../../../platform/file-picker/fake';
import type { FilesPort } from '../../../platform/files/definitions';
import { joinPath } from '../../../shared/util/file-paths';
import { FakeShare } from '../../../platform/share/fake';
import { inlineBackupJobs } from '../../services/backup/noise-backup-jobs';
import { errorFromData, errorToData } from '../../services/backup/noise-backup-messages';
import { FileSystemError, FormatError } from '../../../shared/record/errors';
import { LocalNoiseStore } from '../../services/store/local-noise-store';
import { openNoiseStoreSandbox } from '../../services/store/noise-store-sandbox.test-support';
import { clearTemporaryNoiseCache } from '../../services/store/temporary-noise-cache';
import { GuestNoiseRecordsPageState, LocalStoragePageState, restoreFailureOf, type LocalStorageDeps, type RestoreFailure } from './local-storage-page-state';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

let files: FilesPort;
/** The failures the page logged beside what it shows. */
let log: string[];

// Both shared variables are replaced before each test, so files and log lines do not carry over.
// The returned close function is run by Vitest as the cleanup after the test.
beforeEach(async () => {
  const box = await openNoiseStoreSandbox('storage-page-', { clock: false });
  files = box.files;
  log = captureDebugLog();
  return box.close;
});

/**
 * Creates the owner's root folder as well, so tests can list or write into it before any record
 * has been saved.
 */
const storeOf = async (owner: string) => {
  const s = new LocalNoiseStore(joinPath(await files.supportDir(), LocalNoiseStore.folderName, owner), files);
  await files.mkdir(s.root, { recursive: true });
  return s;
};

/** The page over real stores in a temporary folder, with a scriptable picker, dialog and share sheet. */
async function setup(owner = 'user_1') {
  const current = await storeOf(owner);
  // The guest root is not created here, so setup also covers a device without a guest folder. With
  // owner 'guest' both stores share one root, which is the case where the page must not offer
  // guest records.
  const guest = new LocalNoiseStore(joinPath(await files.supportDir(), LocalNoiseStore.folderName, 'guest'), files);
  const share = new FakeShare();
  const events: Array<Record<string, string>> = [];
  // A queue of picker results: each pick takes the first entry, and an empty queue answers null,
  // as when the user picks nothing.
  const picked: Array<ReturnType<typeof fakePickedFile> | null> = [];
  // The closures below read this object at call time, so a test can change an answer between two
  // actions, or even while one is running.
  const answers = { confirm: true, capturing: false, bumps: 0 };
  // The page state keeps this very object and looks its functions up on each call. Tests rely on
  // that when they replace openStore, confirm or clearCache after the state was built.
  const deps: LocalStorageDeps = {
    openStore: async () => current,
    openGuest: async () => guest,
    tempDir: () => files.tempDir(),
    supportDir: () => files.supportDir(),
    jobs: inlineBackupJobs(files),
    serial: (a) => LocalNoiseStore.serial(a),
    bumpChanges: () => answers.bumps++,
    pickBackup: async () => picked.shift() ?? null,
    confirm: async () => answers.confirm,
    share: (p, anchor) => share.shareFiles({ files: [{ name: path.basename(p), mime: 'application/zip', path: p }], anchor }),
    clearCache: (t, s) => clearTemporaryNoiseCache(t, s, files),
    isCapturing: () => answers.capturing,
    backupEvent: (p) => events.push(p),
  };
  const state = new LocalStoragePageState(deps);
  return { state, deps, current, guest, share, events, picked, answers };
}

const anchor = { x: 1, y: 2, width: 3, height: 4 };

/**
 * The source WAV is written to the temporary directory and removed after the save. Leaving it
 * there would add its bytes to the cache size that other checks expect exactly.
 */
async function saveRecord(store: LocalNoiseStore, name: string, bytes = 1000): Promise<void> {
  const wav = joinPath(await files.tempDir(), `${name}.wav`);
  await files.writeFile(wav, new Uint8Array(bytes).fill(7));
  await store.save({ name, measurementType: 'AUDIO' }, {}, [{ kind: 'audio', path: wav }]);
  await files.remove(wav);
}

describe('figures', () => {
  it('adds up every file below the store root, counts the readable records, and shows guest records only for another owner', async () => {
    const { state, current, guest } = await setup();
    await saveRecord(current, 'a', 3000);
    // A record folder with an unparsable manifest and a leftover restore folder take up space but
    // are not readable records. Their bytes must be counted, while recordCount stays at 1.
    await fs.mkdir(path.join(current.root, '-5'));
    await fs.writeFile(path.join(current.root, '-5', 'manifest.json'), '{broken');
    await fs.mkdir(path.join(current.root, '.restore_-9'));
    await fs.writeFile(path.join(current.root, '.restore_-9', 'left.bin'), Buffer.alloc(500));
    await files.writeFile(joinPath(await files.tempDir(), 'old.zip'), new Uint8Array(2048));

    expect(state.view).toMatchObject({ storeBytes: 0, recordCount: 0, cacheBytes: null, guestRecords: false });
    await Promise.all([state.load(), state.loadCacheSize()]);
    let bytes = 0;
    // The expected size is summed independently with Node's own file calls, because the manifest
    // written by the store has no fixed length. The known parts are 3000 bytes of audio and 500 of
    // leftovers, hence the lower bound of 3500 with the manifests on top.
    for (const f of await fs.readdir(current.root, { recursive: true, withFileTypes: true })) if (f.isFile()) bytes += (await fs.stat(path.join(f.parentPath, f.name))).size;
    expect(state.view).toMatchObject({ storeBytes: bytes, recordCount: 1, cacheBytes: 2048, guestRecords: false });
    expect(bytes).toBeGreaterThan(3500);

    await files.mkdir(guest.root, { recursive: true });
    await saveRecord(guest, 'g');
    await state.load();
    expect(state.view.guestRecords).toBe(true);

    // The guest's own page never offers its records as someone else's.
    const asGuest = await setup('guest');
    await asGuest.state.load();
    expect(asGuest.state.view).toMatchObject({ recordCount: 1, guestRecords: false });
  });

  it('says so when the store cannot be read, keeping the earlier figures', async () => {
    const { state, deps } = await setup();
    await state.load();
    // Replaced after a successful load, so the second load fails at its first step and only the
    // status is updated.
    deps.openStore = async () => {
      throw new FileSystemError('denied', '/x');
    };
    await state.load();
    expect(state.view).toMatchObject({ status: { kind: 'readFailed' }, storeBytes: 0 });
    expect(log).toEqual(['Storage read failed: denied']);
  });
});

describe('backup', () => {
  it('runs busy, hands one ZIP to the share sheet at the row, and records each outcome', async () => {
    const { state, current, share, events } = await setup();
    await saveRecord(current, 'a');
    const busy: boolean[] = [];
    // The first update of a backup comes from its start, so the first collected value must be
    // true. The view is false again once the action has ended.
    state.subscribe(() => busy.push(state.view.busy));
    await state.backup(anchor);
    expect(busy[0]).toBe(true);
    expect(state.view).toMatchObject({ busy: false, status: null });
    const shared = share.last();
    expect(shared.anchor).toEqual(anchor);
    expect(shared.files).toHaveLength(1);
    expect(shared.files[0]).toMatchObject({ mime: 'application/zip', name: expect.stringMatching(/^Sonimora-backup-\d+\.zip$/) });
    expect((await files.stat(shared.files[0].path!))?.type).toBe('file');

    // A cancelled share is not an error: the status line stays empty and just the usage event
    // tells it apart from a delivery. A rejected share takes the failure path, so the three runs
    // give three requests and three different outcomes.
    share.answer = 'cancelled';
    await state.backup(anchor);
    expect(state.view.status).toBeNull();
    share.script.fail('shareFiles');
    await state.backup(anchor);
    expect(state.view.status).toEqual({ kind: 'exportFailed' });
    expect(events.filter((e) => e.phase === 'result').map((e) => e.outcome)).toEqual(['delivered', 'cancelled', 'failed']);
    expect(events.filter((e) => e.phase === 'request')).toHaveLength(3);
    expect(log).toEqual(['Backup failed: shareFiles failed']);
  });

  it('says which restore limit a backup would break instead of sharing it', async () => {
    const { state, current, share } = await setup();
    await saveRecord(current, 'a');
    const [record] = await current.list();
    // The file is renamed on disk and in the manifest alike, so the record still lists exactly its
    // files. That leaves the name itself as the reason for the refusal.
    await fs.rename(record.file(record.media[0]), path.join(record.directory, 'IMG_1.WAV'));
    const manifest = path.join(record.directory, 'manifest.json');
    await fs.writeFile(manifest, (await fs.readFile(manifest, 'utf8')).replace('media_1.wav', 'IMG_1.WAV'));
    await state.backup(anchor);
    expect(state.view.status).toEqual({ kind: 'backupRefused', reason: 'fileName' });
    expect(share.requests).toEqual([]);
    expect(log).toEqual(['Backup failed: Unsafe backup path']);
  });

  it('shares nothing once the page is gone, and the file stays for later', async () => {
    const { state, share, events } = await setup();
    // Not awaited on purpose: the call runs to its first await and hands control back, so the page
    // is disposed while the backup is under way. The job still finishes, and the mounted check
    // after it ends the run as 'prepared' before the share step.
    const run = state.backup(anchor);
    state.dispose();
    await run;
    expect(share.requests).toEqual([]);
    expect(events.at(-1)).toEqual({ phase: 'result', action: 'backup', outcome: 'prepared' });
    expect((await fs.readdir(await files.tempDir())).filter((n) => n.endsWith('.zip'))).toHaveLength(1);
  });
});

describe('restore', () => {
  async function backupOf(store: LocalNoiseStore): Promise<ReturnType<typeof fakePickedFile>> {
    // Calls the backup job directly instead of through a page, so no page events or share requests
    // are added to what the test later counts.
    const zip = await inlineBackupJobs(files).backup(store.root, await files.tempDir(), () => undefined);
    return fakePickedFile('backup.zip', await files.readFile(zip));
  }

  it('imports after the confirmation, tells the record lists once, and says what it added and skipped', async () => {
    const { state, picked, answers, events, deps } = await setup();
    // The backup comes from another owner's store, while the current one is empty. Both records
    // are therefore new on the first restore and already present on the second, giving 2 added,
    // then 2 skipped.
    const other = await storeOf('user_2');
    await saveRecord(other, 'a');
    await saveRecord(other, 'b');
    const file = await backupOf(other);

    picked.push(file);
    // The request event is sent after the confirmation, so a declined dialog leaves no trace: no
    // event, no change notice and no status.
    answers.confirm = false;
    await state.restore();
    expect([answers.bumps, events.length, state.view.status]).toEqual([0, 0, null]);

    answers.confirm = true;
    picked.push(file);
    await state.restore();
    expect(answers.bumps).toBe(1);
    expect(state.view).toMatchObject({ busy: false, recordCount: 2, status: { kind: 'restored', summary: { added: 2, skipped: 0, issuesAdded: 0 } } });
    picked.push(file);
    await state.restore();
    expect(state.view.status).toEqual({ kind: 'restored', summary: { added: 0, skipped: 2, issuesAdded: 0 } });
    expect(events.map((e) => `${e.phase}:${e.outcome ?? ''}`)).toEqual(['request:', 'result:success', 'request:', 'result:success']);

    // Nothing picked, or a picker that cannot open: nothing happens.
    await state.restore();
    deps.pickBackup = async () => {
      throw new Error('no document picker');
    };
    await state.restore();
    // Still the four events of the two confirmed restores. An empty pick and a failing picker both
    // return before the request event, and the failure shows up in the log alone.
    expect(events).toHaveLength(4);
    expect(state.view.busy).toBe(false);
    expect(log).toEqual(['File pick failed: no document picker']);
  });

  it('refuses a damaged backup with its reason and leaves the store as it was', async () => {
    const { state, picked, current, events, answers } = await setup();
    await saveRecord(current, 'mine');
    const before = await fs.readdir(current.root);
    picked.push(fakePickedFile('notes.zip', new TextEncoder().encode('not a zip at all')));
    await state.restore();
    expect(state.view.status).toEqual({ kind: 'restoreFailed', reason: 'notBackup' });
    // Comparing the folder listing also shows that the failed restore left no working folder
    // behind. The change notice follows a successful job, so it is not sent either.
    expect(await fs.readdir(current.root)).toEqual(before);
    expect(events.at(-1)).toEqual({ phase: 'result', action: 'restore', outcome: 'failed' });
    expect(answers.bumps).toBe(0);
    expect(log).toEqual(['Restore failed: Unreadable backup archive']);
  });

  // Order matters in the mapping: 'Not enough free space to restore' is a FormatError too, yet
  // gives 'noSpace' because space is tested first. A FormatError whose message is in none of the
  // known sets, such as the checksum one, falls through to 'damaged'.
  it.each<[string, unknown, RestoreFailure]>([
    ['an archive that is no ZIP', new FormatError('Unreadable backup archive'), 'notBackup'],
    ['a newer format', new FormatError('Unsupported backup'), 'unsupported'],
    ['a limit', new FormatError('Expanded backup exceeds 4 GB'), 'tooLarge'],
    ['a tampered file', new FormatError('Backup checksum mismatch'), 'damaged'],
    ['a record file its manifest does not list', new FormatError('Unlisted record file'), 'recordFiles'],
    ['a manifest listing a file twice', new FormatError('Invalid record media'), 'recordFiles'],
    ['a wrongly typed member', new TypeError('Backup "issues" is not a list'), 'damaged'],
    ['a full disk on Node', Object.assign(new Error('write failed'), { code: 'ENOSPC' }), 'noSpace'],
    ['a full browser storage', new DOMException('quota', 'QuotaExceededError'), 'noSpace'],
    ['too little free space', new FormatError('Not enough free space to restore'), 'noSpace'],
    ['anything else', new Error('boom'), 'failed'],
  ])('tells the user about %s, also when it comes from the worker', (_n, error, reason) => {
    expect(restoreFailureOf(error)).toBe(reason);
    // The error is turned into plain data and rebuilt, as on its way from a worker. The mapping
    // looks at class, message, code and DOMException name, so the conversion must keep whichever
    // of these decides the case.
    expect(restoreFailureOf(errorFromData(errorToData(error)))).toBe(reason);
  });
});

describe('cache', () => {
  it('refuses while recording, before and after the dialog; otherwise empties the cache and reads its size again', async () => {
    const { state, answers, deps } = await setup();
    const temp = await files.tempDir();
    await files.writeFile(joinPath(temp, 'a', 'b.bin'), new Uint8Array(100));
    await state.loadCacheSize();
    answers.capturing = true;
    await state.clearCache();
    expect(state.view.status).toEqual({ kind: 'backStop' });

    answers.capturing = false;
    const confirm = deps.confirm;
    // Recording starts while the dialog is open, and the user still confirms. This reaches the
    // second capture check; without it the cache would be emptied under a running recorder. The
    // size of 100 bytes below shows nothing was removed.
    deps.confirm = async (kind) => {
      answers.capturing = true;
      return confirm(kind);
    };
    await state.clearCache();
    expect(state.view.status).toEqual({ kind: 'backStop' });
    expect(state.view.cacheBytes).toBe(100);

    answers.capturing = false;
    deps.confirm = confirm;
    await state.clearCache();
    expect(state.view).toMatchObject({ status: { kind: 'cacheCleared' }, cacheBytes: 0, busy: false });
    // The directory is emptied but still exists, since reading it would otherwise throw.
    expect(await fs.readdir(temp)).toEqual([]);

    deps.clearCache = async () => {
      throw new FileSystemError('Cache overlaps persistent application data');
    };
    // These 10 bytes are on disk, yet the view keeps 0: the size is read again after a successful
    // clearing, and the failure skips that step.
    await files.writeFile(joinPath(temp, 'c.bin'), new Uint8Array(10));
    await state.clearCache();
    expect(state.view).toMatchObject({ status: { kind: 'cacheClearFailed' }, cacheBytes: 0 });
    expect(log).toEqual(['Cache clearing failed: Cache overlaps persistent application data']);
  });
});

it('the guest list reads the guest store, or says it could not', async () => {
  const guest = await storeOf('guest');
  await saveRecord(guest, 'g');
  const page = new GuestNoiseRecordsPageState(async () => guest);
  await page.load();
  expect(page.view).toMatchObject({ store: guest, error: null });
  expect(page.view.records.map((r) => r.measurement.name)).toEqual(['g']);
  // A new page state that has never loaded, so store is still its initial null when the error is
  // set. A failed load changes just the error field.
  const broken = new GuestNoiseRecordsPageState(async () => {
    throw new Error('gone');
  });
  await broken.load();
  expect(broken.view).toMatchObject({ store: null, error: 'readFailed' });
  expect(log).toEqual(['Guest records read failed: gone']);
});
