// Full backup and guarded restore in real Chromium over the Origin Private File System:
// the storage page reached from the Records tab backs up twenty records with media on
// its worker and restores them byte for byte (a second restore adds nothing); through the
// same worker every hostile archive is refused with its own message, and a failure at
// any step of a restore leaves the store as it was.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hostileArchives } from '../src/app/services/backup/noise-backup.test-support';
import { launchBrowser, newContext, openRecordsTab, scratchDir } from './support/browser';
import { buildFixture, callFixture } from './support/fixture';
import { startStaticServer, type RunningServer } from './support/server';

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
  // The app with the test handles that store records with media.
  app = await startStaticServer(await buildFixture('records-app'));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await fixture?.close();
});

/** The store's files in OPFS with their SHA-256, read in the page. */
const storeDigests = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else {
          const bytes = await (await (h as FileSystemFileHandle).getFile()).arrayBuffer();
          out[`${prefix}${name}`] = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
        }
      }
    };
    let d = await navigator.storage.getDirectory();
    for (const s of ['support', 'noise_records_v1', 'guest']) d = await d.getDirectoryHandle(s, { create: true });
    await walk(d, '');
    return out;
  });

it('backs up twenty records with media from the storage page and restores them byte for byte, once', async () => {
  const context = await newContext(browser, app.baseURL);
  const page = await context.newPage();
  await openRecordsTab(page);
  await page.evaluate(async () => {
    const hook = window.__sonimoraExport!;
    const base = { weighting: 'A', laAvg: 52.5, duration: 30, startTime: '2025-03-01T08:15:30.250Z' };
    for (let i = 0; i < 20; i++) {
      const kind = i % 4;
      const media =
        kind === 0
          ? [{ kind: 'audio', ext: 'wav', size: 200_000 + i, seed: i, offsetSeconds: 0 }]
          : kind === 1
            ? [
                { kind: 'photoOriginal', ext: 'jpg', size: 150_000, seed: i + 1 },
                { kind: 'photoWatermarked', ext: 'png', size: 160_000, seed: i + 2 },
              ]
            : kind === 2
              ? [
                  { kind: 'videoOriginal', ext: 'mp4', size: 900_000, seed: i + 3 },
                  { kind: 'videoAudio', ext: 'wav', size: 100_000, seed: i + 4 },
                ]
              : [];
      await hook.seed({ ...base, name: `Record ${i}`, measurementType: ['AUDIO', 'PHOTO', 'VIDEO', 'NORMAL'][kind] }, { validSeconds: 30 }, media);
    }
  });

  await page.getByTestId('records-storage').click();
  await page.getByTestId('local-storage-page').waitFor();
  await expect.poll(() => page.getByTestId('storage-count').innerText()).toBe('20 measurements');
  expect(await page.getByTestId('storage-size').innerText()).toMatch(/^[1-9]\d*\.\d MB$/);
  const original = await storeDigests(page);

  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByTestId('storage-backup').click();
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

  // An empty store again, then the restore through the file picker and its confirmation.
  await page.evaluate(async () => {
    const d = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('support')).getDirectoryHandle('noise_records_v1');
    await d.removeEntry('guest', { recursive: true });
  });
  const restoreOnce = async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('storage-restore').click();
    await (await chooser).setFiles(zipPath);
    await page.getByTestId('restore-dialog-yes').click();
    await page.getByTestId('storage-restore').and(page.locator(':enabled')).waitFor();
    return page.getByTestId('storage-status').innerText();
  };
  expect(await restoreOnce()).toBe('Done · 20 records added');
  expect(await page.getByTestId('storage-count').innerText()).toBe('20 measurements');
  const restored = await storeDigests(page);
  for (const name of Object.keys(original)) {
    if (name.endsWith('/manifest.json')) continue;
    expect(restored[name], name).toBe(original[name]);
  }
  expect(Object.keys(restored).sort()).toEqual(Object.keys(original).sort());

  expect(await restoreOnce()).toBe('Done · Nothing new: all 20 records of this backup are already on this device');
  expect(await storeDigests(page)).toEqual(restored);

  // The Records tab heard the restore.
  await page.getByTestId('local-storage-page').getByTestId('page-back').click();
  await expect.poll(() => page.getByTestId('records-empty').count()).toBe(0);
  await context.close();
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
