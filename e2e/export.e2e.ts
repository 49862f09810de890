// Export from the shipped app over OPFS, as a user does it: records with media restored
// from a backup, the Records tab's batch export picks records, previews the PDF's pages
// and shares a ZIP (built on the worker) that unzips cleanly and holds every media byte;
// a record's own export shares the PDF alone; no export files stay behind.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newContext, presetConsent, scratchDir } from './support/browser';
import { backupOf, patternBytes, restoreFromRecordsTab } from './support/records';
import { pdfPageTexts } from '../src/shared/report/report-text.test-support';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const scratch = scratchDir('export-e2e-');
const samples = Array.from({ length: 30 }, (_, i) => ({ timestamp: i + 1, laeq_value: 50 + (i % 5), lmax: 60, lmin: 40, valid_seconds: 1 }));

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  context = await newContext(browser, server.baseURL);
  page = await context.newPage();
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
  // Saved oldest first: Kitchen is listed first and becomes M001.
  const zip = await backupOf(
    [
      { name: 'Quiet', samples, scene: { id: 2, name: '居民住宅', period: 'night' } },
      { name: '街道视频', type: 'VIDEO', samples, metadata: { videoWatermarkFrames: [{ t: 0.1 }] }, media: [{ kind: 'videoOriginal', ext: 'mp4', bytes: patternBytes(2_000_000, 3) }] },
      {
        name: 'Kitchen',
        samples,
        media: [
          { kind: 'audio', ext: 'wav', bytes: patternBytes(300_000, 1), offsetSeconds: 0 },
          { kind: 'photoImported', ext: 'jpg', bytes: patternBytes(1_500_000, 2) },
        ],
      },
    ],
    [],
    scratch,
  );
  expect(await restoreFromRecordsTab(page, zip)).toBe('Done · 3 records added');
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const exportPage = () => page.getByTestId('export-page');
const rows = () => exportPage().locator('[data-testid^="export-record-"] input');

/** The export files left in the app's temporary folder. */
const leftovers = () =>
  page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    const names: string[] = [];
    for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.filter((n) => n.startsWith('noise_export_'));
  });

it('exports the picked records with media as a ZIP that unzips cleanly, then leaves no temporary files', async () => {
  await page.getByTestId('local-records-page').getByTestId('records-batch-export').click();
  await exportPage().waitFor();
  expect(await exportPage().innerText()).toContain('Measurement collection');
  expect(await rows().count()).toBe(3);

  // Nothing picked: neither a preview nor an export.
  for (const box of await rows().all()) await box.uncheck();
  expect(await exportPage().getByTestId('export-preview').isEnabled()).toBe(false);
  expect(await exportPage().getByTestId('export-start').isEnabled()).toBe(false);
  for (const box of await rows().all()) await box.check();

  // The preview draws the report's pages before anything is shared.
  await exportPage().getByTestId('export-preview').click();
  const preview = page.getByTestId('local-report-preview-page');
  await expect.poll(() => preview.getByTestId('pdf-surface').getAttribute('data-pages'), { timeout: 30_000 }).not.toBe('0');
  await preview.locator('[data-testid="pdf-page"] canvas').first().waitFor();
  await preview.getByTestId('page-back').click();
  await preview.waitFor({ state: 'detached' });

  await exportPage().getByTestId('export-include-media').check();
  expect(await exportPage().getByTestId('export-start').innerText()).toContain('Export package');
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await exportPage().getByTestId('export-start').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^noise_export_\d+\.zip$/);
  const zipPath = path.join(scratch, 'export.zip');
  writeFileSync(zipPath, Buffer.concat(await (await file.createReadStream()).toArray()));
  await page.getByTestId('app-snack-bar').filter({ hasText: 'Sent to system save or share' }).waitFor();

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
  expect(same(entries['M001/M001-01.wav'], patternBytes(300_000, 1))).toBe(true);
  expect(same(entries['M001/M001-02.jpg'], patternBytes(1_500_000, 2))).toBe(true);
  expect(same(entries['M002/M002-01.mp4'], patternBytes(2_000_000, 3))).toBe(true);
  expect(JSON.parse(new TextDecoder().decode(entries['media-index.json']))).toEqual([
    { measurement: 'M001', file: 'M001/M001-01.wav', kind: 'audio', offsetSeconds: 0 },
    { measurement: 'M001', file: 'M001/M001-02.jpg', kind: 'photoImported', offsetSeconds: null },
    { measurement: 'M002', file: 'M002/M002-01.mp4', kind: 'videoOriginal', offsetSeconds: null },
  ]);
  expect(await leftovers()).toEqual([]);
  await exportPage().getByTestId('page-back').click();
  await exportPage().waitFor({ state: 'detached' });
});

it("previews one record's report and shares it as the PDF alone from its detail page", async () => {
  await page.getByTestId('local-records-page').getByTestId('record-tile-name').filter({ hasText: 'Quiet' }).click();
  const detail = page.getByTestId('local-detail-page');
  await detail.waitFor();
  // The zone stored by its Chinese name reads in the app's language, here and in the report.
  await detail.getByText('Scene · Residential · Night').waitFor({ state: 'attached' });
  // The report preview straight from the record.
  await detail.getByTestId('detail-pdf').click();
  const preview = page.getByTestId('local-report-preview-page');
  await expect.poll(() => preview.getByTestId('pdf-surface').getAttribute('data-pages'), { timeout: 30_000 }).not.toBe('0');
  await preview.getByTestId('page-back').click();
  await preview.waitFor({ state: 'detached' });
  await detail.getByTestId('detail-export').click();
  await exportPage().waitFor();
  expect(await rows().count()).toBe(1);
  // Without media the media switch cannot be turned on.
  expect(await exportPage().getByTestId('export-include-media').isEnabled()).toBe(false);
  await exportPage().getByTestId('export-include-csv').uncheck();
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await exportPage().getByTestId('export-start').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Sonimora.pdf');
  const pdf = Buffer.concat(await (await file.createReadStream()).toArray());
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const [first] = await pdfPageTexts(new Uint8Array(pdf));
  expect(first).toContain('Scene:Residential/Night');
  expect(first).not.toContain('居民住宅');
  await page.getByTestId('app-snack-bar').filter({ hasText: 'Sent to system save or share' }).waitFor();
  expect(await leftovers()).toEqual([]);
  await exportPage().getByTestId('page-back').click();
  await detail.getByTestId('page-back').click();
  await detail.waitFor({ state: 'detached' });
});

/** A new device with one record, "Quiet", restored from a backup and opened on its detail page. */
async function quietRecordOnNewDevice(locale?: string) {
  const device = await newContext(browser, server.baseURL, locale);
  const p = await device.newPage();
  await presetConsent(p);
  await p.goto('/');
  await p.getByTestId('measure-page').waitFor();
  await restoreFromRecordsTab(p, await backupOf([{ name: 'Quiet', samples }], [], scratch));
  await p.getByTestId('home-tab-records').click();
  await p.getByTestId('local-records-page').getByTestId('record-tile-name').filter({ hasText: 'Quiet' }).click();
  const detail = p.getByTestId('local-detail-page');
  await detail.waitFor();
  return { device, p, detail };
}

it.each([
  ['en-US', 'Generating on-device report…'],
  ['zh-CN', '正在生成本机报告…'],
])('shows the report preview loading in %s from the first frame after the tap until the first page is drawn, on a slow connection', async (locale, loadingText) => {
  const { device, p, detail } = await quietRecordOnNewDevice(locale);

  // From the tap on, everything the app fetches (the page's code and styles, the report's
  // fonts, the PDF viewer) takes 600 ms more.
  await p.route('**/*', async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue().catch(() => undefined);
  });
  // What each frame shows, from the first after the tap until a page of the report is drawn.
  await p.evaluate((text) => {
    const frames: string[] = [];
    (window as unknown as { reportFrames: string[] }).reportFrames = frames;
    document.addEventListener(
      'click',
      (e) => {
        if (!(e.target as Element).closest('[data-testid="detail-pdf"]')) return;
        const started = performance.now();
        const look = () => {
          const loading = document.querySelector('[data-route="/history/report-preview"] [data-testid="report-loading"]');
          const drawn = document.querySelector('[data-route="/history/report-preview"] [data-testid="pdf-page"][data-painted="true"]');
          if (loading) frames.push(loading.querySelector('.qo-spinner') && (loading as HTMLElement).innerText.trim() === text ? 'loading' : `other loading text "${(loading as HTMLElement).innerText}"`);
          else frames.push(drawn ? 'pages' : 'nothing');
          if (!drawn && performance.now() - started < 30_000) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { capture: true },
    );
  }, loadingText);
  await detail.getByTestId('detail-pdf').click();
  const shown = () => p.evaluate(() => (window as unknown as { reportFrames: string[] }).reportFrames);
  await expect.poll(async () => (await shown()).length).toBeGreaterThan(0);
  expect((await shown())[0]).toBe('loading');
  await expect.poll(async () => (await shown()).at(-1), { timeout: 30_000 }).toBe('pages');
  const frames = await shown();
  const runs = frames.filter((f, i) => f !== frames[i - 1]);
  expect(runs).toEqual(['loading', 'pages']);
  // The page's code, the fonts and the viewer took their time: the loading state showed through many frames.
  expect(frames.length).toBeGreaterThan(20);
  await p.unroute('**/*');
  await device.close();
});

it('says so when the PDF viewer cannot be fetched, and shows the pages on a retry', async () => {
  const { device, p } = await quietRecordOnNewDevice();
  // The viewer's code (pdf.js and its worker) is out of reach, the rest of the app is not.
  const viewer = /\/assets\/pdf[.-][^/]*$/;
  await p.route(viewer, (route) => route.abort('connectionrefused'));
  await p.getByTestId('local-detail-page').getByTestId('detail-pdf').click();
  const preview = p.getByTestId('local-report-preview-page');
  const failed = preview.getByTestId('pdf-failed');
  await failed.waitFor({ timeout: 30_000 });
  expect(await failed.innerText()).toContain('Could not generate report. Try again.');
  expect(await preview.getByTestId('report-loading').count()).toBe(0);
  await p.unroute(viewer);
  await failed.getByTestId('pdf-retry').click();
  await preview.locator('[data-testid="pdf-page"][data-painted="true"]').first().waitFor({ timeout: 30_000 });
  expect(await failed.count()).toBe(0);
  await device.close();
});
