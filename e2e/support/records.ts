/**
 * Records put on the device the way a user does it: a backup ZIP made in Node by the app's
 * own store and backup code, restored on the storage page through its file chooser.
 *
 *   const zip = await backupOf([{ name: 'Kitchen', media: [{ kind: 'audio', ext: 'wav', bytes }] }]);
 *   await restoreFromRecordsTab(page, zip);   // 'Done · 1 record added'
 */
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { joinPath } from '../../src/shared/util/file-paths';
import { createNodeFiles } from '../../src/platform/files/node';
import { LocalNoiseExport } from '../../src/app/services/report/local-noise-export';
import { LocalNoiseStore } from '../../src/app/services/store/local-noise-store';
import type { JsonRecord, JsonValue } from '../../src/core/common/json';
import { forgetCityTable } from '../../src/shared/location/city-table.test-support';

interface SeedMedia {
  kind: string;
  ext: string;
  bytes: Uint8Array;
  offsetSeconds?: number;
}

export interface SeedRecord {
  name: string;
  type?: 'NORMAL' | 'AUDIO' | 'PHOTO' | 'VIDEO';
  laAvg?: number;
  laMax?: number;
  laMin?: number;
  duration?: number;
  startTime?: string;
  /** The per-second rows, stored as the manifest's samples text. */
  samples?: unknown[];
  metadata?: JsonRecord;
  media?: SeedMedia[];
  /** The name of a collection of `issues` the record is filed in. */
  issue?: string;
  /** The zone as the measure page stores it: its id, its own (Chinese) name and the period. */
  scene?: { id: number; name: string; period: 'day' | 'night' };
}

/** `n` bytes of a pattern that differs by `seed`, standing for a media file. */
export const patternBytes = (n: number, seed: number): Uint8Array => Uint8Array.from({ length: n }, (_, j) => (j * 31 + seed) & 255);

/**
 * A backup ZIP of `records` (saved oldest first, so the last one is listed first) and of
 * the collections `issues`, written by the app's own backup code; answers its path.
 */
export async function backupOf(records: readonly SeedRecord[], issues: readonly { name: string; description?: string }[] = [], into?: string): Promise<string> {
  // Outside the app there is no city asset to read: the store names no place, as it would
  // with an empty table, without logging the failed read.
  forgetCityTable();
  const root = await mkdtemp(path.join(os.tmpdir(), 'sonimora-seed-'));
  try {
    const files = createNodeFiles(root);
    const store = new LocalNoiseStore(joinPath(await files.supportDir(), LocalNoiseStore.folderName, 'guest'), files);
    const issueIds = new Map<string, string>();
    // The store puts a new collection first: create them last to first, so they list as given.
    for (const issue of [...issues].reverse()) issueIds.set(issue.name, await store.createIssue(issue.name, issue.description ?? ''));
    let n = 0;
    for (const r of records) {
      const sources = [];
      for (const m of r.media ?? []) {
        const source = path.join(root, `source-${n++}.${m.ext}`);
        await writeFile(source, m.bytes);
        sources.push({ kind: m.kind, path: source, offsetSeconds: m.offsetSeconds ?? null });
      }
      const metadata: Record<string, JsonValue> = { validSeconds: r.duration ?? 30, ...(r.metadata ?? {}) };
      if (r.issue !== undefined) metadata.issueId = issueIds.get(r.issue)!;
      await store.save(
        {
          name: r.name,
          measurementType: r.type ?? 'NORMAL',
          weighting: 'A',
          laAvg: r.laAvg ?? 52.5,
          laMax: r.laMax ?? 60,
          laMin: r.laMin ?? 40,
          duration: r.duration ?? 30,
          startTime: r.startTime ?? '2025-03-01T08:15:30.250Z',
          samples: JSON.stringify(r.samples ?? []),
          ...(r.scene ? { sceneId: r.scene.id, sceneName: r.scene.name, scenePeriod: r.scene.period } : {}),
        },
        metadata,
        sources,
      );
    }
    const zip = await LocalNoiseExport.backup(store, await files.tempDir());
    const out = path.join(into ?? (await mkdtemp(path.join(os.tmpdir(), 'sonimora-backup-'))), path.basename(zip));
    await copyFile(zip, out);
    return out;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** On the open storage page: chooses `zip` for the restore, confirms it and answers the status line. */
export async function restoreOnStoragePage(page: Page, zip: string): Promise<string> {
  const storage = page.getByTestId('local-storage-page');
  const chooser = page.waitForEvent('filechooser');
  await storage.getByTestId('storage-restore').click();
  await (await chooser).setFiles(zip);
  await page.getByTestId('restore-dialog-yes').click();
  await storage.getByTestId('storage-restore').and(page.locator(':enabled')).waitFor({ timeout: 60_000 });
  await storage.getByTestId('storage-status').waitFor();
  return storage.getByTestId('storage-status').innerText();
}

/** From the home page: the Records tab, its storage page, the restore of `zip`, and back to the tab. */
export async function restoreFromRecordsTab(page: Page, zip: string): Promise<string> {
  await page.getByTestId('home-tab-records').click();
  await page.getByTestId('local-records-page').getByTestId('records-storage').click();
  await page.getByTestId('local-storage-page').waitFor();
  const status = await restoreOnStoragePage(page, zip);
  await page.getByTestId('local-storage-page').getByTestId('page-back').click();
  await page.getByTestId('local-storage-page').waitFor({ state: 'detached' });
  return status;
}

/** The record store's files in the page's private storage, with their SHA-256 (what a restore must reproduce). */
export function storeDigests(page: Page, owner = 'guest'): Promise<Record<string, string>> {
  return page.evaluate(async (o) => {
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
    for (const s of ['support', 'noise_records_v1', o]) d = await d.getDirectoryHandle(s, { create: true });
    await walk(d, '');
    return out;
  }, owner);
}

/** The working folders restores left in the app's temporary folder: none once each has cleaned up. */
export function restoreLeftovers(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const tmp = await root.getDirectoryHandle('tmp');
      for await (const [name] of (tmp as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) if (name.startsWith('noise-restore-')) names.push(name);
    } catch {
      // no temporary folder yet: nothing was left
    }
    return names;
  });
}

/** The names on the tiles of the Records tab, top to bottom. */
export const recordTileNames = (page: Page) => page.getByTestId('local-records-page').getByTestId('record-tile-name').allInnerTexts();
