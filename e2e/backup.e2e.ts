// Full backup and guarded restore in real Chromium over the Origin Private File System.
// On the shipped app, as a user does it: twenty records with media arrive from a backup
// restored on the storage page; its own backup of them restores byte for byte on another
// device (a second restore adds nothing), the cache can be cleared, and once a user signs
// in the guest's records stay reachable from the storage page, where every kind of hostile
// archive is refused with what it means for the user and leaves no working files behind.
// On the backup worker every hostile archive is refused with its own message, and a
// failure at any step of a restore leaves the store as it was.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hostileArchives } from '../src/app/services/backup/noise-backup.test-support';
import { restoreFailureOf } from '../src/app/pages/history/local-storage-page-state';
import { FormatError } from '../src/shared/record/errors';
import { localStorageTexts } from '../src/app/l10n/local-storage-texts';
import { launchBrowser, newContext, presetConsent, scratchDir } from './support/browser';
import { CloudApi } from './support/cloud-api';
import { buildFixture, callFixture } from './support/fixture';
import { backupOf, patternBytes, recordTileNames, restoreFromRecordsTab, restoreLeftovers, restoreOnStoragePage, storeDigests, type SeedRecord } from './support/records';
import { startServer, startStaticServer, type RunningServer } from './support/server';

type Summary = { added: number; skipped: number; issuesAdded: number } | { error: string };
interface Fixture {
  reset(): Promise<void>;
  seed(owner: string, records: Array<{ name: string; type: string; media: Array<{ kind: string; ext: string; size: number; seed: number }>; inIssue?: boolean }>, issueName?: string | null): Promise<void>;
  backup(owner: string): Promise<{ zip: Uint8Array; reports: number }>;
  restore(owner: string, zip: Uint8Array): Promise<Summary>;
  digests(): Promise<Record<string, string>>;
  leftovers(): Promise<string[]>;
  snapshot(owner: string): Promise<Record<string, string>>;
  injected(owner: string, zip: Uint8Array, n: number): Promise<{ outcome: string; failed: string; calls: number; digests: Record<string, string> }>;
}
const call = <K extends keyof Fixture>(page: Page, name: K, ...args: Parameters<Fixture[K]>) => callFixture(page, 'backupFixture', name, args) as ReturnType<Fixture[K]>;

let app: RunningServer;
let fixture: RunningServer;
let browser: Browser;
const scratch = scratchDir('backup-e2e-');
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

beforeAll(async () => {
  fixture = await startStaticServer(await buildFixture('backup'));
  app = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await fixture?.close();
});

/** Twenty records of every kind with their media, filed in two collections. */
function twenty(): SeedRecord[] {
  return Array.from({ length: 20 }, (_, i): SeedRecord => {
    const kind = i % 4;
    const issue = i % 3 === 1 ? 'Street' : i % 3 === 2 ? 'Yard' : undefined;
    const base = { name: `Record ${i}`, laAvg: 40 + i / 4, issue, metadata: { reference: { kind: 'custom', value: 55, weighting: 'A' } } };
    if (kind === 0) return { ...base, type: 'AUDIO', media: [{ kind: 'audio', ext: 'wav', bytes: patternBytes(200_000 + i, i), offsetSeconds: 0 }] };
    if (kind === 1)
      return {
        ...base,
        type: 'PHOTO',
        media: [
          { kind: 'photoOriginal', ext: 'jpg', bytes: patternBytes(150_000, i + 1), offsetSeconds: 2.5 },
          { kind: 'photoWatermarked', ext: 'png', bytes: patternBytes(160_000, i + 2), offsetSeconds: 2.5 },
        ],
      };
    if (kind === 2)
      return {
        ...base,
        type: 'VIDEO',
        media: [
          { kind: 'videoOriginal', ext: 'mp4', bytes: patternBytes(900_000, i + 3) },
          { kind: 'videoAudio', ext: 'wav', bytes: patternBytes(100_000, i + 4) },
        ],
      };
    return { ...base, type: 'NORMAL' };
  });
}

async function openDevice(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, app.baseURL);
  const page = await context.newPage();
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
  return { context, page };
}

const openStorage = async (page: Page) => {
  await page.getByTestId('home-tab-records').click();
  await page.getByTestId('local-records-page').getByTestId('records-storage').click();
  await page.getByTestId('local-storage-page').waitFor();
  return page.getByTestId('local-storage-page');
};

let first: { context: BrowserContext; page: Page };

it('backs up twenty records with media from the storage page and restores them byte for byte on another device, once', async () => {
  first = await openDevice();
  const { page } = first;
  const seed = await backupOf(twenty(), [{ name: 'Street', description: 'Night traffic' }, { name: 'Yard' }], scratch);
  expect(await restoreFromRecordsTab(page, seed)).toBe('Done · 20 records added, 2 collections added');

  const storage = await openStorage(page);
  await expect.poll(() => storage.getByTestId('storage-count').innerText()).toBe('20 measurements');
  expect(await storage.getByTestId('storage-size').innerText()).toMatch(/^[1-9]\d*\.\d MB$/);
  const original = await storeDigests(page);

  const download = page.waitForEvent('download', { timeout: 60_000 });
  await storage.getByTestId('storage-backup').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Sonimora-backup-\d+\.zip$/);
  const zip = new Uint8Array(Buffer.concat(await (await file.createReadStream()).toArray()));
  const zipPath = path.join(scratch, 'backup.zip');
  writeFileSync(zipPath, zip);
  const entries = unzipSync(zip);
  const backup = JSON.parse(new TextDecoder().decode(entries['backup.json']));
  expect(Object.keys(backup.files).filter((n) => n.endsWith('/manifest.json'))).toHaveLength(20);
  for (const [name, listed] of Object.entries(backup.files)) {
    expect(listed).toEqual({ size: entries[name].length, sha256: sha(entries[name]) });
    expect(original[name.slice('records/'.length)]).toBe(sha(entries[name]));
  }

  // Another device: the restore through the file chooser and its confirmation, then once more.
  const other = await openDevice();
  const otherStorage = await openStorage(other.page);
  expect(await restoreOnStoragePage(other.page, zipPath)).toBe('Done · 20 records added, 2 collections added');
  await expect.poll(() => otherStorage.getByTestId('storage-count').innerText()).toBe('20 measurements');
  const restored = await storeDigests(other.page);
  expect(Object.keys(restored).sort()).toEqual(Object.keys(original).sort());
  for (const name of Object.keys(original)) if (!name.endsWith('/manifest.json')) expect(restored[name], name).toBe(original[name]);
  expect(await restoreOnStoragePage(other.page, zipPath)).toBe('Done · Nothing new: all 20 records of this backup are already on this device');
  expect(await storeDigests(other.page)).toEqual(restored);

  // Clearing the cache takes the backup's temporary files and leaves the records.
  await otherStorage.getByTestId('storage-clear-cache').click();
  await other.page.getByTestId('clear-cache-dialog-yes').click();
  await expect.poll(() => otherStorage.getByTestId('storage-status').innerText()).toBe('Cache cleared');
  expect(await otherStorage.getByTestId('storage-clear-cache').innerText()).toContain('0.0 MB');
  expect(await storeDigests(other.page)).toEqual(restored);

  // The Records tab heard the restore.
  await otherStorage.getByTestId('page-back').click();
  await expect.poll(() => recordTileNames(other.page)).toHaveLength(20);
  await other.context.close();
  await storage.getByTestId('page-back').click();
  await storage.waitFor({ state: 'detached' });
});

it("keeps the guest's records reachable from the storage page once a user signs in", async () => {
  const { page } = first;
  const email = `backup-${Date.now()}@example.com`;
  await new CloudApi(app.baseURL).signUp(email);
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-header-action').click();
  await page.getByTestId('account-login-email').click();
  const login = page.getByTestId('login-page');
  await login.getByTestId('login-account').fill(email);
  await login.getByTestId('login-password').fill('secret123');
  await login.getByTestId('login-submit').click();
  await page.getByTestId('third-party-login-agreement-confirm').click();
  await login.waitFor({ state: 'detached' });

  // The user's own store is empty; the guest's twenty wait behind the storage page's guest row.
  const storage = await openStorage(page);
  await expect.poll(() => storage.getByTestId('storage-count').innerText()).toBe('0 measurements');
  await storage.getByTestId('storage-guest').click();
  const guest = page.getByTestId('guest-records-page');
  await expect.poll(() => guest.getByTestId('record-tile-name').count()).toBe(20);
  await guest.getByTestId('record-tile-name').filter({ hasText: 'Record 19' }).click();
  const detail = page.getByTestId('local-detail-page');
  await detail.waitFor();
  expect(await detail.getByTestId('detail-name').innerText()).toBe('Record 19');
  await detail.getByTestId('page-back').click();
  await guest.getByTestId('page-back').click();
  await guest.waitFor({ state: 'detached' });
  expect(await storage.getByTestId('storage-guest').count()).toBe(1);
  await first.context.close();
});

it('tells the user why each kind of hostile archive is refused on the storage page, and leaves the records as they were', async () => {
  const device = await openDevice();
  // The device holds records of its own; the archives are made from a backup of others, so
  // none of their records is skipped as already there.
  const own = await backupOf([{ name: 'Mine', type: 'AUDIO', laAvg: 41, issue: 'Home', media: [{ kind: 'audio', ext: 'wav', bytes: patternBytes(30_000, 5), offsetSeconds: 0 }] }], [{ name: 'Home' }], scratch);
  expect(await restoreFromRecordsTab(device.page, own)).toBe('Done · 1 record added, 1 collection added');
  const genuinePath = await backupOf(
    [
      { name: 'Kitchen', type: 'AUDIO', laAvg: 48, issue: 'Street', media: [{ kind: 'audio', ext: 'wav', bytes: patternBytes(40_000, 1), offsetSeconds: 0 }] },
      { name: 'Quiet', type: 'NORMAL', laAvg: 35 },
    ],
    [{ name: 'Street' }],
    scratch,
  );
  const storage = await openStorage(device.page);
  const before = await storeDigests(device.page);
  const genuine = unzipSync(readFileSync(genuinePath));

  // Each restore shows its message anew: count the status lines that appear, so a message
  // equal to the last one still has to come from this restore.
  await device.page.evaluate(() => {
    const w = window as unknown as { statusLines: number };
    w.statusLines = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof Element && (node.matches('[data-testid="storage-status"]') || node.querySelector('[data-testid="storage-status"]'))) w.statusLines++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const statusLines = () => device.page.evaluate(() => (window as unknown as { statusLines: number }).statusLines);

  const t = localStorageTexts.en;
  const told: Record<string, string> = { notBackup: t.storageRestoreNotBackup, unsupported: t.storageRestoreUnsupported, tooLarge: t.storageRestoreTooLarge, damaged: t.storageRestoreDamaged, recordFiles: t.storageRestoreRecordFiles };
  const reasons = new Set<string>();
  for (const [index, [name, make, message]] of hostileArchives.entries()) {
    const archive = make(genuine);
    const file = path.join(scratch, `hostile-${index}.zip`);
    if (archive instanceof Uint8Array) writeFileSync(file, archive);
    else {
      // A file larger than the picker's limit, holding nothing (the disk keeps it sparse).
      writeFileSync(file, archive.bytes);
      truncateSync(file, archive.size);
    }
    const reason = restoreFailureOf(new FormatError(message));
    reasons.add(reason);
    const shown = await statusLines();
    const chooser = device.page.waitForEvent('filechooser');
    await storage.getByTestId('storage-restore').click();
    await (await chooser).setFiles(file);
    await device.page.getByTestId('restore-dialog-yes').click();
    await expect.poll(statusLines, { message: name, timeout: 60_000 }).toBeGreaterThan(shown);
    await storage.getByTestId('storage-restore').and(device.page.locator(':enabled')).waitFor({ timeout: 60_000 });
    expect(await storage.getByTestId('storage-status').innerText(), name).toBe(told[reason]);
    expect(await storeDigests(device.page), name).toEqual(before);
    expect(await restoreLeftovers(device.page), name).toEqual([]);
    rmSync(file);
  }
  expect([...reasons].sort()).toEqual(Object.keys(told).sort());
  await device.context.close();
});

it('refuses every hostile archive on the worker with its own message, and rolls back a failure at any step', async () => {
  const context = await newContext(browser, fixture.baseURL);
  const page = await context.newPage();
  await page.goto('/index.html');
  await page.waitForSelector('body[data-ready="true"]');
  await call(page, 'reset');
  // The genuine backup the hostile archives are made from (as in the Node tests).
  await call(page, 'seed', 'user_1', [{ name: 'Kitchen', type: 'AUDIO', media: [{ kind: 'audio', ext: 'wav', size: 40_000, seed: 1 }], inIssue: true }, { name: 'Quiet', type: 'NORMAL', media: [] }], 'Street');
  const made = await call(page, 'backup', 'user_1');
  expect(made.reports).toBeGreaterThan(0);
  const genuine = unzipSync(made.zip);
  await call(page, 'seed', 'guest', [{ name: 'Mine', type: 'NORMAL', media: [] }], 'Home');

  const before = await call(page, 'digests');
  const table = hostileArchives.filter(([, make]) => make(genuine) instanceof Uint8Array);
  expect(table.length).toBeGreaterThanOrEqual(20);
  for (const [name, make, message] of table) {
    expect(await call(page, 'restore', 'guest', make(genuine) as Uint8Array), name).toEqual({ error: message });
    expect(await call(page, 'digests'), name).toEqual(before);
    expect(await call(page, 'leftovers'), name).toEqual([]);
  }

  // Every changing step of a restore fails once in turn; the store is as before unless only clean-up was left.
  const unchanged = await call(page, 'snapshot', 'guest');
  const probe = await call(page, 'injected', 'guest', made.zip, 0);
  expect(probe.outcome).toBe('restored');
  for (let n = 1; n <= probe.calls; n++) {
    const run = await call(page, 'injected', 'guest', made.zip, n);
    expect(run.digests, `failure of ${run.failed}: ${run.outcome}`).toEqual(run.outcome === 'restored' ? probe.digests : unchanged);
  }
  expect(unchanged).not.toEqual(probe.digests);
  await context.close();
});
