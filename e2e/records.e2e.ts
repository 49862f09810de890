// The Records tab and the local record detail page on real Chromium over OPFS: a run
// measured on the measure tab opens its detail page, is listed first, and every change made on the page
// (name, place, collection, attachment, deletion) shows at once and survives a reload.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, measureTwoSeconds, newContext, presetConsent, scratchDir, sine, writeWav } from './support/browser';
import { buildFixture } from './support/fixture';
import { startStaticServer, type RunningServer } from './support/server';

// The records pages need no backend: the app (with the test handles that store records) is served as static files.
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const scratch = scratchDir('records-e2e-');

beforeAll(async () => {
  server = await startStaticServer(await buildFixture('records-app'));
  browser = await launchBrowser({ audioWav: writeWav(path.join(scratch, 'tone.wav'), sine(1000, 0.1, 1)), loopAudio: true });
  context = await newContext(browser, server.baseURL);
  page = await context.newPage();
  await presetConsent(page);
  await openRecordsTab();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openRecordsTab() {
  await page.goto('/');
  await page.getByTestId('home-tab-records').click();
  await page.getByTestId('local-records-page').waitFor();
  await page.waitForFunction(() => window.__sonimoraRecords !== undefined);
}

/** 250 one-second rows; every 50th row misses Lmax and Lmin, row 7 is damaged. */
function timeline() {
  const rows: unknown[] = [];
  for (let i = 0; i < 250; i++) {
    if (i === 6) rows.push({ timestamp: 6, laeq_value: 'bad' });
    else if (i % 50 === 0) rows.push({ timestamp: i, laeq_value: 40 + (i % 7) * 0.25, valid_seconds: 1 });
    else rows.push({ timestamp: i, laeq_value: 40 + (i % 7) * 0.25, lmax: 50.5, lmin: 30.125, valid_seconds: 1 });
  }
  return rows;
}

const seed = (name: string, samples: unknown[] = [], open = true) =>
  page.evaluate(
    ([n, s, o]) =>
      window.__sonimoraRecords!.save(
        { name: n, measurementType: 'NORMAL', weighting: 'A', laAvg: 45.5, laMax: 50.5, laMin: 30.1, duration: s.length, startTime: '2025-03-01T08:15:30.250Z', samples: JSON.stringify(s) },
        { validSeconds: s.length },
        o,
      ),
    [name, samples, open] as const,
  );

const back = () => page.getByTestId('page-back').last().click();
const tileNames = () => page.getByTestId('local-records-page').getByTestId('record-tile-name').allInnerTexts();

it('opens a measurement saved on the measure tab, keeps every change across a reload and deletes with confirmation', async () => {
  await seed('Older', [], false);
  await page.getByTestId('home-tab-measure').click();
  await measureTwoSeconds(page);
  const detail = page.getByTestId('local-detail-page');
  await detail.waitFor();
  const measured = await detail.getByTestId('detail-name').innerText();
  await back();
  await page.getByTestId('home-tab-records').click();
  await expect.poll(tileNames).toEqual([measured, 'Older']);
  const id = Number((await page.getByTestId('local-records-page').locator('[data-testid^="record-tile-"]').first().getAttribute('data-testid'))!.slice('record-tile-'.length));
  await page.getByTestId(`record-tile-${id}`).click();
  await detail.waitFor();
  expect(await detail.getByTestId('detail-name').innerText()).toBe(measured);
  await back();

  // a collection to file the record into
  await page.getByTestId('records-subtab-issues').click();
  await page.getByTestId('records-new-issue').click();
  await page.getByTestId('issue-name').fill('  Bedroom ');
  await page.getByTestId('issue-create').click();
  // the tab reloads by itself on the store's change, even behind the measure tab
  const issueRow = page.locator('[data-testid^="issue-row-"]');
  await issueRow.waitFor({ state: 'attached' });
  await openRecordsTab();
  await page.getByTestId('records-subtab-issues').click();
  await expect.poll(() => issueRow.innerText()).toContain('Bedroom');
  expect(await issueRow.innerText()).toContain('0');
  await page.getByTestId('records-subtab-all').click();

  await page.getByTestId(`record-tile-${id}`).click();
  await detail.waitFor();
  await page.getByTestId('detail-rename').click();
  await page.getByTestId('rename-field').fill('  Hall <b>loud</b> ');
  await page.getByTestId('rename-done').click();
  await expect.poll(() => detail.getByTestId('detail-name').innerText()).toBe('Hall <b>loud</b>');

  await page.getByTestId('record-location').click();
  const place = page.getByTestId('manual-location-field');
  await place.fill('Room <i>5</i>');
  await page.getByTestId('save-location').click();
  await expect.poll(() => page.getByTestId('record-location').innerText()).toContain('Room <i>5</i>');

  await page.getByTestId('detail-link-issue').click();
  await page.locator('[data-testid^="issue-choice-"]:not([data-testid="issue-choice-remove"])').click();

  await page.getByTestId('detail-tab-materials').click();
  const wav = writeWav(path.join(scratch, 'Voice.WAV'), sine(440, 0.3, 6));
  await page.getByTestId('detail-attach').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-dialog-yes').click();
  await (await chooser).setFiles(wav);
  const tile = page.getByTestId('media-tile-media_1.wav');
  await tile.waitFor();
  expect(await tile.innerText()).toContain('No linked timestamp');
  await tile.click();
  await tile.getByTestId('media-playing').waitFor();
  await tile.click();
  await expect.poll(() => tile.getByTestId('media-playing').count()).toBe(0);

  // a file of another type is refused whatever the picker let through
  const html = path.join(scratch, 'page.html');
  writeFileSync(html, '<script>alert(1)</script>');
  await page.getByTestId('detail-attach').click();
  const chooser2 = page.waitForEvent('filechooser');
  await page.getByTestId('attach-dialog-yes').click();
  await (await chooser2).setFiles(html);
  await page.getByText('Unable to open this material').waitFor();
  expect(await page.locator('[data-testid^="media-tile-"]').count()).toBe(1);

  // everything survives a reload
  await openRecordsTab();
  await expect.poll(tileNames).toEqual(['Hall <b>loud</b>', 'Older']);
  await page.getByTestId('records-subtab-issues').click();
  await expect.poll(() => issueRow.innerText()).toContain('1');
  await issueRow.click();
  await page.getByTestId('local-issue-page').waitFor();
  await expect.poll(() => page.getByTestId('issue-count').innerText()).toContain('1');
  await page.getByTestId(`record-tile-${id}`).click();
  await detail.waitFor();
  expect(await page.getByTestId('record-location').innerText()).toContain('Room <i>5</i>');
  await page.getByTestId('detail-tab-materials').click();
  await page.getByTestId('media-tile-media_1.wav').waitFor();
  await page.getByTestId('detail-tab-overview').click();

  await page.getByTestId('detail-delete').click();
  await page.getByTestId('delete-dialog').getByText('Cancel').click();
  await expect.poll(() => page.getByTestId('local-detail-page').count()).toBe(1);
  await page.getByTestId('detail-delete').click();
  await page.getByTestId('delete-dialog-yes').click();
  await expect.poll(() => page.getByTestId('local-detail-page').count()).toBe(0);
  await back();
  await page.getByTestId('records-subtab-all').click();
  await expect.poll(tileNames).toEqual(['Older']);
  await openRecordsTab();
  await expect.poll(tileNames).toEqual(['Older']);
});

it('previews the first 100 sample rows and shares a CSV that agrees with the manifest', async () => {
  const rows = timeline();
  await openRecordsTab();
  await seed('Samples', rows);
  const detail = page.getByTestId('local-detail-page');
  await detail.waitFor();
  // the trend starts at the last row; a key press picks the previous one, a tap at the left edge the first
  const trend = page.getByTestId('record-level-trend');
  const reading = page.getByTestId('record-trend-reading');
  expect(await reading.innerText()).toBe('249.0 s · 41.0 dBA');
  await trend.focus();
  await page.keyboard.press('ArrowLeft');
  expect(await trend.getAttribute('aria-valuetext')).toBe('248.0s, 40.75 dBA');
  await trend.click({ position: { x: 0, y: 70 } });
  expect(await reading.innerText()).toBe('0.0 s · 40.0 dBA');
  await page.getByTestId('detail-tab-samples').click();
  expect(await page.getByTestId('samples-preview-note').innerText()).toBe('Previewing the first 100 of 249 rows. CSV export includes all data.');
  const cells = await page.getByTestId('samples-table').locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
  expect(cells).toHaveLength(100);
  // row 7 is damaged: the numbering keeps its gap
  expect(cells.slice(5, 7).map((c) => c[0])).toEqual(['6', '8']);
  expect(cells[0]).toEqual(['1', '0.000', '40.0', '—', '—', '1.000']);
  expect(cells[1]).toEqual(['2', '1.000', '40.3', '50.5', '30.1', '1.000']);

  const download = page.waitForEvent('download');
  await page.getByTestId('samples-csv-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('M001-samples.csv');
  const bytes = await (await file.createReadStream()).toArray();
  const buf = Buffer.concat(bytes);
  expect([...buf.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = buf.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe('row,timestamp_s,LAeq_dBA,Lmax_dBA,Lmin_dBA,valid_seconds');
  const body = lines.slice(1, -1).map((l) => l.split(','));
  expect(body).toHaveLength(249);
  // each CSV line holds the stored values of its manifest row
  for (const cellsOf of body) {
    const stored = rows[Number(cellsOf[0]) - 1] as Record<string, number | undefined>;
    expect(cellsOf.slice(1).map((c) => (c === '' ? undefined : Number(c)))).toEqual([stored.timestamp, stored.laeq_value, stored.lmax, stored.lmin, stored.valid_seconds]);
  }
});

it('opens and closes the monitor events section and keeps a video failure on screen', async () => {
  await openRecordsTab();
  await page.evaluate(() =>
    window.__sonimoraRecords!.save(
      { name: 'Events', measurementType: 'NORMAL', weighting: 'A', laAvg: 45.5, laMax: 72.5, laMin: 30.1, duration: 10, startTime: '2025-03-01T08:15:30.250Z', samples: '[]' },
      { validSeconds: 10, events: [{ start: 3, validSeconds: 5, maximum: 72.5 }] },
    ),
  );
  const events = page.getByTestId('detail-events');
  await events.locator('summary').click();
  await expect.poll(() => events.evaluate((e) => (e as HTMLDetailsElement).open)).toBe(true);
  expect(await events.innerText()).toContain('3.0s · 5.0s');
  await events.locator('summary').click();
  await expect.poll(() => events.evaluate((e) => (e as HTMLDetailsElement).open)).toBe(false);
  expect(await page.getByTestId('local-detail-page').count()).toBe(1);

  // a video the platform cannot open shows its own failure text, kept inside the screen
  const broken = path.join(scratch, 'broken.mp4');
  writeFileSync(broken, 'not a video');
  await page.getByTestId('detail-tab-materials').click();
  await page.getByTestId('detail-attach').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-dialog-yes').click();
  await (await chooser).setFiles(broken);
  await page.getByTestId('media-tile-media_1.mp4').click();
  const failure = page.getByTestId('video-error');
  await failure.waitFor();
  // the page slides in, so wait for it to settle before measuring
  const width = page.viewportSize()!.width;
  await expect.poll(async () => (await failure.boundingBox())!.x + (await failure.boundingBox())!.width <= width).toBe(true);
  expect((await failure.boundingBox())!.x).toBeGreaterThanOrEqual(0);
  await back();
  await back();
});
