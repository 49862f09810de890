// The export page and the report preview in real Chromium over OPFS: a batch of records
// with media becomes a ZIP (built on the worker) that unzips cleanly and holds every
// media byte, the preview draws the PDF's pages, and no export files stay behind.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newContext, openRecordsTab, scratchDir } from './support/browser';
import { buildFixture } from './support/fixture';
import { startStaticServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const scratch = scratchDir('export-e2e-');

beforeAll(async () => {
  server = await startStaticServer(await buildFixture('records-app'));
  browser = await launchBrowser();
  context = await newContext(browser, server.baseURL);
  page = await context.newPage();
  await openRecordsTab(page);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const generated = (size: number, seed: number) => Uint8Array.from({ length: size }, (_, j) => (j * 31 + seed) & 255);
const samples = JSON.stringify(Array.from({ length: 30 }, (_, i) => ({ timestamp: i + 1, laeq_value: 50 + (i % 5), lmax: 60, lmin: 40, valid_seconds: 1 })));

it('exports a batch with media as a ZIP that unzips cleanly, then leaves no temporary files', async () => {
  const media = [
    { kind: 'audio', ext: 'wav', size: 300_000, seed: 1, offsetSeconds: 0 },
    { kind: 'photoImported', ext: 'jpg', size: 1_500_000, seed: 2 },
  ];
  const ids = await page.evaluate(
    async ([s, m]) => {
      const hook = window.__sonimoraExport!;
      const base = { measurementType: 'NORMAL', weighting: 'A', laAvg: 52.5, laMax: 60, laMin: 40, duration: 30, startTime: '2025-03-01T08:15:30.250Z', samples: s };
      const a = await hook.seed({ ...base, name: 'Kitchen' }, { validSeconds: 30 }, m);
      const b = await hook.seed({ ...base, name: '街道视频', measurementType: 'VIDEO' }, { videoWatermarkFrames: [{ t: 0.1 }] }, [{ kind: 'videoOriginal', ext: 'mp4', size: 2_000_000, seed: 3 }]);
      const c = await hook.seed({ ...base, name: 'Quiet' }, {}, []);
      return [a, b, c];
    },
    [samples, media] as const,
  );
  await page.evaluate(([list]) => window.__sonimoraExport!.open(list, 'Measurement collection'), [ids] as const);
  const exportPage = page.getByTestId('export-page');
  await exportPage.waitFor();

  // The preview draws the report's pages before anything is shared.
  await page.getByTestId('export-preview').click();
  const surface = page.getByTestId('pdf-surface');
  await expect.poll(() => surface.getAttribute('data-pages'), { timeout: 30_000 }).not.toBe('0');
  await page.locator('[data-testid="pdf-page"] canvas').first().waitFor();
  await page.getByTestId('local-report-preview-page').getByTestId('page-back').click();

  await page.getByTestId('export-include-media').check();
  expect(await page.getByTestId('export-start').innerText()).toContain('Export package');
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByTestId('export-start').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^noise_export_\d+\.zip$/);
  const zipPath = path.join(scratch, 'export.zip');
  writeFileSync(zipPath, Buffer.concat(await (await file.createReadStream()).toArray()));
  await page.getByText('Sent to system save or share').waitFor();

  if (spawnSync('unzip', ['-v']).status === 0) expect(spawnSync('unzip', ['-tq', zipPath]).status).toBe(0);
  const entries = unzipSync(new Uint8Array(readFileSync(zipPath)));
  expect(Object.keys(entries).sort()).toEqual(
    [
      'M001-samples.csv',
      'M001/',
      'M001/M001-01.wav',
      'M001/M001-02.jpg',
      'M002-samples.csv',
      'M002-video-watermarks.json',
      'M002/',
      'M002/M002-01.mp4',
      'M003-samples.csv',
      'Sonimora.pdf',
      'media-index.json',
    ].sort(),
  );
  // Byte for byte (compared as buffers: a deep equality of megabytes is slow).
  const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
  expect(same(entries['M001/M001-01.wav'], generated(300_000, 1))).toBe(true);
  expect(same(entries['M001/M001-02.jpg'], generated(1_500_000, 2))).toBe(true);
  expect(same(entries['M002/M002-01.mp4'], generated(2_000_000, 3))).toBe(true);
  expect(JSON.parse(new TextDecoder().decode(entries['media-index.json']))).toEqual([
    { measurement: 'M001', file: 'M001/M001-01.wav', kind: 'audio', offsetSeconds: 0 },
    { measurement: 'M001', file: 'M001/M001-02.jpg', kind: 'photoImported', offsetSeconds: null },
    { measurement: 'M002', file: 'M002/M002-01.mp4', kind: 'videoOriginal', offsetSeconds: null },
  ]);

  // The export removed its folder and its ZIP from the temporary directory.
  const leftovers = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp', { create: true });
    const names: string[] = [];
    for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.filter((n) => n.startsWith('noise_export_'));
  });
  expect(leftovers).toEqual([]);
});
