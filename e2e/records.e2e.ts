// The Records tab and the local record detail page of the shipped app, used as a user uses
// them: records come from a backup restored on the storage page and from runs measured on
// the measure tab; collections are made on the tab and measured into; every change made
// on a detail page (name, place, collection, attachment, deletion) shows at once and
// survives a reload; the samples preview and CSV agree with what was measured; a record
// whose manifest is damaged or removed on disk behind the list leaves it once it fails
// to open.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newContext, presetConsent, scratchDir, sine, writeWav } from './support/browser';
import { backupOf, recordTileNames, restoreFromRecordsTab } from './support/records';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const scratch = scratchDir('records-e2e-');

/** 250 one-second rows; every 50th row misses Lmax and Lmin, row 7 is damaged. */
const rows: Record<string, unknown>[] = [];
for (let i = 0; i < 250; i++) {
  if (i === 6) rows.push({ timestamp: 6, laeq_value: 'bad' });
  else if (i % 50 === 0) rows.push({ timestamp: i, laeq_value: 40 + (i % 7) * 0.25, valid_seconds: 1 });
  else rows.push({ timestamp: i, laeq_value: 40 + (i % 7) * 0.25, lmax: 50.5, lmin: 30.125, valid_seconds: 1 });
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser({ audioWav: writeWav(path.join(scratch, 'tone.wav'), sine(1000, 0.1, 1)), loopAudio: true });
  context = await newContext(browser, server.baseURL);
  page = await context.newPage();
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
  const zip = await backupOf(
    [
      { name: 'Older', issue: 'Street' },
      { name: 'Samples', laAvg: 45.5, laMax: 50.5, laMin: 30.1, duration: 250, samples: rows, metadata: { validSeconds: 250 } },
      { name: 'Events', laAvg: 45.5, laMax: 72.5, laMin: 30.1, duration: 10, metadata: { validSeconds: 10, events: [{ start: 3, validSeconds: 5, maximum: 72.5 }] } },
    ],
    [{ name: 'Street', description: 'Night traffic' }],
    scratch,
  );
  expect(await restoreFromRecordsTab(page, zip)).toBe('Done · 3 records added, 1 collection added');
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const records = () => page.getByTestId('local-records-page');
const detail = () => page.getByTestId('local-detail-page');
const back = () => page.getByTestId('page-back').last().click();

async function reload(): Promise<void> {
  await page.reload();
  await page.getByTestId('measure-page').waitFor();
  await page.getByTestId('home-tab-records').click();
  await records().waitFor();
}

/** On the measure tab, once a run has started (by the user or by a collection): stops it at 0:02 and waits for its detail page. */
async function stopAtTwoSeconds(): Promise<string> {
  const measure = page.getByTestId('measure-page');
  await expect.poll(() => measure.getByTestId('elapsed-time').innerText(), { timeout: 15000 }).toBe('0:02');
  await measure.getByTestId('primary-action').click();
  await detail().waitFor();
  return detail().getByTestId('detail-name').innerText();
}

const openTile = async (name: string) => {
  await records().getByTestId('record-tile-name').filter({ hasText: name }).click();
  await detail().waitFor();
};
const issueRow = (name: string) => records().locator('[data-testid^="issue-row-"]').filter({ hasText: name });

it('lists restored and measured records, files runs into collections, keeps every change across a reload and deletes with confirmation', async () => {
  await expect.poll(() => recordTileNames(page)).toEqual(['Events', 'Samples', 'Older']);
  await records().getByTestId('records-subtab-issues').click();
  await expect.poll(() => issueRow('Street').innerText()).toMatch(/Street[\s\S]*1/);

  // A run measured on the measure tab opens its detail page and is listed first.
  await page.getByTestId('home-tab-measure').click();
  await expect.poll(() => page.getByTestId('measure-page').getAttribute('data-live'), { timeout: 15000 }).toBe('running');
  await page.getByTestId('measure-page').getByTestId('primary-action').click();
  const measured = await stopAtTwoSeconds();
  await back();
  await page.getByTestId('home-tab-records').click();
  await records().getByTestId('records-subtab-all').click();
  await expect.poll(() => recordTileNames(page)).toEqual([measured, 'Events', 'Samples', 'Older']);

  // A new collection starts a run into it on the measure tab.
  await records().getByTestId('records-subtab-issues').click();
  await records().getByTestId('records-new-issue').click();
  const sheet = page.getByTestId('new-issue-sheet');
  await sheet.getByTestId('issue-name').fill('   ');
  expect(await sheet.getByTestId('issue-create').isEnabled()).toBe(false);
  await sheet.getByTestId('issue-name').fill('  Bedroom ');
  await sheet.getByTestId('issue-create').click();
  await expect.poll(() => page.getByTestId('measure-page').getByTestId('collection-banner').innerText()).toContain('Bedroom');
  await stopAtTwoSeconds();
  await back();
  await page.getByTestId('home-tab-records').click();
  await expect.poll(() => issueRow('Bedroom').innerText()).toMatch(/Bedroom[\s\S]*1/);

  // The collection's page lists its record, exports under its name and measures into it again.
  await issueRow('Bedroom').click();
  const issue = page.getByTestId('local-issue-page');
  await expect.poll(() => issue.getByTestId('issue-count').innerText()).toMatch(/^1\b/);
  await issue.getByTestId('issue-share').click();
  await page.getByTestId('export-page').waitFor();
  expect(await page.getByTestId('export-page').locator('[data-testid^="export-record-"]').count()).toBe(1);
  expect(await page.getByTestId('export-page').innerText()).toContain('Bedroom');
  await back();
  await issue.getByTestId('issue-add-measurement').click();
  await issue.waitFor({ state: 'detached' });
  await stopAtTwoSeconds();
  await back();
  await page.getByTestId('home-tab-records').click();
  await expect.poll(() => issueRow('Bedroom').innerText()).toMatch(/Bedroom[\s\S]*2/);

  // Every change on the detail page of the first measured run.
  await records().getByTestId('records-subtab-all').click();
  await openTile(measured);
  await detail().getByTestId('detail-rename').click();
  await page.getByTestId('rename-field').fill('  Hall <b>loud</b> ');
  await page.getByTestId('rename-done').click();
  await expect.poll(() => detail().getByTestId('detail-name').innerText()).toBe('Hall <b>loud</b>');

  await detail().getByTestId('record-location').click();
  await page.getByTestId('manual-location-field').fill('Room <i>5</i>');
  await page.getByTestId('save-location').click();
  await expect.poll(() => detail().getByTestId('record-location').innerText()).toContain('Room <i>5</i>');

  await detail().getByTestId('detail-link-issue').click();
  await page.getByTestId('issue-chooser').getByText('Street').click();

  await detail().getByTestId('detail-tab-materials').click();
  const wav = writeWav(path.join(scratch, 'Voice.WAV'), sine(440, 0.3, 6));
  await detail().getByTestId('detail-attach').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-dialog-yes').click();
  await (await chooser).setFiles(wav);
  const tile = detail().getByTestId('media-tile-media_1.wav');
  await tile.waitFor();
  expect(await tile.innerText()).toContain('No linked timestamp');
  await tile.click();
  await tile.getByTestId('media-playing').waitFor();
  await tile.click();
  await expect.poll(() => tile.getByTestId('media-playing').count()).toBe(0);

  // A file of another type is refused whatever the picker let through.
  const html = path.join(scratch, 'page.html');
  writeFileSync(html, '<script>alert(1)</script>');
  await detail().getByTestId('detail-attach').click();
  const chooser2 = page.waitForEvent('filechooser');
  await page.getByTestId('attach-dialog-yes').click();
  await (await chooser2).setFiles(html);
  await page.getByText('Unable to open this material').waitFor();
  expect(await detail().locator('[data-testid^="media-tile-"]').count()).toBe(1);
  await back();

  // Everything survives a reload.
  await reload();
  await expect.poll(() => recordTileNames(page)).toHaveLength(6);
  expect((await recordTileNames(page)).slice(2)).toEqual(['Hall <b>loud</b>', 'Events', 'Samples', 'Older']);
  await records().getByTestId('records-subtab-issues').click();
  await expect.poll(() => issueRow('Street').innerText()).toMatch(/Street[\s\S]*2/);
  await issueRow('Street').click();
  const street = page.getByTestId('local-issue-page');
  await expect.poll(() => street.getByTestId('issue-count').innerText()).toMatch(/^2\b/);
  expect(await street.innerText()).toContain('Night traffic');
  await street.getByTestId('record-tile-name').filter({ hasText: 'Hall <b>loud</b>' }).click();
  await detail().waitFor();
  expect(await detail().getByTestId('record-location').innerText()).toContain('Room <i>5</i>');
  await detail().getByTestId('detail-tab-materials').click();
  await detail().getByTestId('media-tile-media_1.wav').waitFor();
  await detail().getByTestId('detail-tab-overview').click();

  // Deleting asks first; Cancel keeps the record.
  await detail().getByTestId('detail-delete').click();
  await page.getByTestId('delete-dialog').getByText('Cancel').click();
  await expect.poll(() => detail().count()).toBe(1);
  await detail().getByTestId('detail-delete').click();
  await page.getByTestId('delete-dialog-yes').click();
  await expect.poll(() => detail().count()).toBe(0);
  await expect.poll(() => street.getByTestId('issue-count').innerText()).toMatch(/^1\b/);
  await back();
  await records().getByTestId('records-subtab-all').click();
  await expect.poll(() => recordTileNames(page)).not.toContain('Hall <b>loud</b>');
  await reload();
  await expect.poll(() => recordTileNames(page)).toHaveLength(5);
  expect(await recordTileNames(page)).not.toContain('Hall <b>loud</b>');
});

it('previews the first 100 sample rows and shares a CSV that agrees with the manifest', async () => {
  await page.getByTestId('home-tab-records').click();
  await records().getByTestId('records-subtab-all').click();
  await openTile('Samples');
  // The trend starts at the last row; a key press picks the previous one, a tap at the left edge the first.
  const trend = detail().getByTestId('record-level-trend');
  const reading = detail().getByTestId('record-trend-reading');
  expect(await reading.innerText()).toBe('249.0 s · 41.0 dBA');
  await trend.focus();
  await page.keyboard.press('ArrowLeft');
  expect(await trend.getAttribute('aria-valuetext')).toBe('248.0s, 40.75 dBA');
  await trend.click({ position: { x: 0, y: 70 } });
  expect(await reading.innerText()).toBe('0.0 s · 40.0 dBA');
  await detail().getByTestId('detail-tab-samples').click();
  expect(await detail().getByTestId('samples-preview-note').innerText()).toBe('Previewing the first 100 of 249 rows. CSV export includes all data.');
  const cells = await detail()
    .getByTestId('samples-table')
    .locator('tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
  expect(cells).toHaveLength(100);
  // Row 7 is damaged: the numbering keeps its gap.
  expect(cells.slice(5, 7).map((c) => c[0])).toEqual(['6', '8']);
  expect(cells[0]).toEqual(['1', '0.000', '40.0', '—', '—', '1.000']);
  expect(cells[1]).toEqual(['2', '1.000', '40.3', '50.5', '30.1', '1.000']);

  const download = page.waitForEvent('download');
  await detail().getByTestId('samples-csv-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('M001-samples.csv');
  const buf = Buffer.concat(await (await file.createReadStream()).toArray());
  expect([...buf.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = buf.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe('row,timestamp_s,LAeq_dBA,Lmax_dBA,Lmin_dBA,valid_seconds');
  const body = lines.slice(1, -1).map((l) => l.split(','));
  expect(body).toHaveLength(249);
  // Each CSV line holds the stored values of its row.
  for (const line of body) {
    const stored = rows[Number(line[0]) - 1] as Record<string, number | undefined>;
    expect(line.slice(1).map((c) => (c === '' ? undefined : Number(c)))).toEqual([stored.timestamp, stored.laeq_value, stored.lmax, stored.lmin, stored.valid_seconds]);
  }
  await back();
});

it('opens and closes the monitor events section and keeps a video failure on screen', async () => {
  await openTile('Events');
  const events = detail().getByTestId('detail-events');
  await events.locator('summary').click();
  await expect.poll(() => events.evaluate((e) => (e as HTMLDetailsElement).open)).toBe(true);
  expect(await events.innerText()).toContain('3.0s · 5.0s');
  await events.locator('summary').click();
  await expect.poll(() => events.evaluate((e) => (e as HTMLDetailsElement).open)).toBe(false);

  // A video the platform cannot open shows its own failure text, kept inside the screen.
  const broken = path.join(scratch, 'broken.mp4');
  writeFileSync(broken, 'not a video');
  await detail().getByTestId('detail-tab-materials').click();
  await detail().getByTestId('detail-attach').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-dialog-yes').click();
  await (await chooser).setFiles(broken);
  await detail().getByTestId('media-tile-media_1.mp4').click();
  const failure = page.getByTestId('video-error');
  await failure.waitFor();
  // The page slides in: wait for it to settle before measuring.
  const width = page.viewportSize()!.width;
  await expect.poll(async () => (await failure.boundingBox())!.x + (await failure.boundingBox())!.width <= width).toBe(true);
  expect((await failure.boundingBox())!.x).toBeGreaterThanOrEqual(0);
  await back();
  await back();
});

/** Damages (or removes) in the page's private storage the manifest of the record named `name`, as a failing disk or another app might. */
function spoilManifest(name: string, how: 'damage' | 'remove'): Promise<boolean> {
  return page.evaluate(
    async ([wanted, what]) => {
      let root = await navigator.storage.getDirectory();
      for (const s of ['support', 'noise_records_v1', 'guest']) root = await root.getDirectoryHandle(s);
      for await (const [folder, h] of (root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (h.kind !== 'directory') continue;
        const dir = h as FileSystemDirectoryHandle;
        const file = await dir.getFileHandle('manifest.json').catch(() => null);
        if (!file) continue;
        const text = await (await file.getFile()).text();
        if (!text.includes(`"name":${JSON.stringify(wanted)}`)) continue;
        if (what === 'remove') await dir.removeEntry('manifest.json');
        else {
          const w = await file.createWritable();
          await w.write('{x');
          await w.close();
        }
        return folder.startsWith('-');
      }
      return false;
    },
    [name, how] as const,
  );
}

it('drops a record whose manifest was damaged or removed behind the list once it fails to open, also after a reload', async () => {
  const zip = await backupOf([{ name: 'Vanished' }, { name: 'Broken' }], [], scratch);
  expect(await restoreFromRecordsTab(page, zip)).toBe('Done · 2 records added');
  await reload();
  await expect.poll(() => recordTileNames(page)).toEqual(expect.arrayContaining(['Broken', 'Vanished']));
  const before = await recordTileNames(page);
  expect(await spoilManifest('Broken', 'damage')).toBe(true);
  expect(await spoilManifest('Vanished', 'remove')).toBe(true);
  // The list comes from its index, which knows nothing of it yet.
  await reload();
  await expect.poll(() => recordTileNames(page)).toEqual(before);

  await records().getByTestId('record-tile-name').filter({ hasText: 'Broken' }).click();
  await page.getByTestId('app-snack-bar').filter({ hasText: 'Could not load records. Original files are unchanged.' }).waitFor();
  await expect.poll(() => recordTileNames(page)).not.toContain('Broken');
  await records().getByTestId('record-tile-name').filter({ hasText: 'Vanished' }).click();
  await expect.poll(() => recordTileNames(page)).not.toContain('Vanished');
  expect(await detail().count()).toBe(0);
  const after = before.filter((n) => n !== 'Broken' && n !== 'Vanished');
  expect(await recordTileNames(page)).toEqual(after);
  await reload();
  await expect.poll(() => recordTileNames(page)).toEqual(after);
});
