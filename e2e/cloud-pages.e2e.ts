// The cloud pages in real Chromium against the stand-in backend: a project that gathers
// measurements and sends the next run of the Measure tab into itself; the run's detail
// with playback, evidence photos and a server-watermarked video, its PDF report and
// edits; and a second user who sees none of it.
import path from 'node:path';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newContext, presetConsent, scratchDir, sine, writeWav } from './support/browser';
import { buildFixture } from './support/fixture';
import { startServer, type RunningServer } from './support/server';
import { CloudApi, timeline } from './support/cloud-api';


let server: RunningServer;
let api: CloudApi;
let browser: Browser;
let page: Page;
let alice = '';
const ids = { audio: 0, photo: 0, video: 0, run: 0, project: 0 };
/** What the app's Content-Security-Policy refused. */
const refused: string[] = [];

async function signIn(p: Page, email: string): Promise<void> {
  await p.getByTestId('home-tab-records').waitFor();
  expect(await p.evaluate((e) => window.sonimoraRoutes!.signIn(e, 'secret123'), email)).toBe(true);
}

async function openHistory(p: Page): Promise<void> {
  await p.getByTestId('home-tab-records').click();
  await p.getByTestId('records-cloud').click();
  await p.getByTestId('history-page').waitFor();
}

const back = (p: Page) => p.getByTestId('page-back').last().click();

/** Media the browser makes itself: a JPEG photo and a two-second MP4 video. */
async function browserMedia(p: Page): Promise<{ jpeg: Uint8Array; mp4: Uint8Array }> {
  const [jpeg, mp4] = await p.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const ctx = canvas.getContext('2d')!;
    const draw = (t: number) => {
      ctx.fillStyle = `hsl(${t % 360}, 60%, 40%)`;
      ctx.fillRect(0, 0, 320, 180);
      ctx.fillStyle = '#fff';
      ctx.fillText(`62.4 dB ${t}`, 20, 90);
    };
    draw(0);
    const photo = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    for (let t = 0; t < 30; t++) {
      draw(t * 12);
      await new Promise((r) => setTimeout(r, 66));
    }
    recorder.stop();
    await stopped;
    const bytes = async (b: Blob) => Array.from(new Uint8Array(await b.arrayBuffer()));
    return [await bytes(photo), await bytes(new Blob(chunks))];
  });
  return { jpeg: new Uint8Array(jpeg), mp4: new Uint8Array(mp4) };
}

beforeAll(async () => {
  server = await startServer(await buildFixture('app-routes'));
  api = new CloudApi(server.baseURL);
  const scratch = scratchDir('cloud-pages-e2e-');
  const tone = writeWav(path.join(scratch, 'tone.wav'), sine(1000, 0.3, 120));
  browser = await launchBrowser({ audioWav: tone, loopAudio: true });
  const context = await newContext(browser, api.baseURL);
  page = await context.newPage();
  page.on('console', (m) => {
    if (/Content.Security.Policy/i.test(m.text())) refused.push(m.text());
  });
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();

  alice = await api.signUp('alice@example.com');
  const media = await browserMedia(page);
  const clip = new Uint8Array(readFileSync(writeWav(path.join(scratch, 'clip.wav'), sine(440, 0.2, 4))));
  ids.audio = await api.create(alice, { name: 'Kitchen audio', measurementType: 'AUDIO', duration: 4, laAvg: 52.1, laMax: 60, laMin: 41, sceneStandard: 55, samples: timeline(4, 52), audioUrl: await api.upload(alice, 'audio', clip) });
  ids.photo = await api.create(alice, { name: 'Window photos', measurementType: 'PHOTO', duration: 6, laAvg: 63.4, laMax: 71, laMin: 50, sceneStandard: 55, exceeded: true, samples: timeline(6, 63), imageUrls: JSON.stringify([await api.upload(alice, 'image', media.jpeg)]) });
  ids.video = await api.create(alice, { name: 'Street video', measurementType: 'VIDEO', duration: 2, laAvg: 66, laMax: 72, laMin: 58, sceneStandard: 55, samples: timeline(2, 66), videoUrl: await api.upload(alice, 'video', media.mp4) });
  await signIn(page, 'alice@example.com');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('gathers two measurements in a project, compares them, opens its report, and continues into it from the Measure tab', async () => {
  await openHistory(page);
  await page.getByTestId(`measurement-${ids.photo}`).waitFor();
  await page.getByTestId('history-tab-projects').click();
  await page.getByTestId('project-new').click();
  await page.getByTestId('project-name-dialog-field').fill('  Bedroom  ');
  await page.getByTestId('project-name-dialog-confirm').click();
  await page.getByTestId('project-detail-page').waitFor();
  expect(await page.getByTestId('project-name').innerText()).toBe('Bedroom');

  await page.getByTestId('project-add-existing').click();
  await page.getByTestId(`project-add-row-${ids.audio}`).click();
  await page.getByTestId(`project-add-row-${ids.photo}`).click();
  await page.getByTestId('project-add-confirm').click();
  await expect.poll(() => page.getByTestId('project-comparison-chart').getAttribute('data-points'), { timeout: 10000 }).toBe('2');
  expect(await page.locator('[data-testid^="project-measurement-"]').count()).toBe(3); // two rows, one of them also an anomaly
  expect(await page.getByTestId('project-anomalies').innerText()).toContain('Window photos');

  await page.getByTestId('project-report').click();
  const frame = page.frameLocator('[data-testid="report-frame"]');
  await frame.locator('text=Measurement comparison').waitFor();
  expect(await frame.locator('body').innerText()).toMatch(/Kitchen audio[\s\S]*Window photos/);
  // The frame's link guard runs under the app's policy: a link to another scheme does nothing.
  const guarded = await frame.locator('body').evaluate((body) => {
    const link = Object.assign(document.createElement('a'), { href: 'tel:100' });
    body.append(link);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    return click.defaultPrevented;
  });
  expect(guarded).toBe(true);
  expect(refused).toEqual([]);
  await back(page);

  await page.getByTestId('project-continue').click();
  await page.getByTestId('measure-page').waitFor();
  await expect.poll(() => page.getByTestId('collection-banner').innerText(), { timeout: 10000 }).toContain('Bedroom');
  const project = (await api.call<Array<{ id: number; name: string }>>('GET', '/kestro-qo/api/noise/projects', undefined, alice)).data[0];
  ids.project = project.id;

  await page.getByTestId('type-tab-audio').click();
  const inMeasure = (id: string) => page.getByTestId('measure-page').getByTestId(id);
  await expect.poll(() => page.getByTestId('measure-page').getAttribute('data-live'), { timeout: 15000 }).toBe('running');
  await inMeasure('primary-action').click();
  await expect.poll(() => inMeasure('elapsed-time').innerText(), { timeout: 15000, interval: 100 }).toMatch(/^0:03/);
  await inMeasure('primary-action').click();
  await page.getByTestId('save-measurement-sheet').waitFor();
  await page.getByTestId('save-submit').click();
  await page.getByTestId('cloud-detail-page').waitFor({ timeout: 20000 });
  ids.run = Number(await page.getByTestId('cloud-detail-page').getAttribute('data-measurement-id'));
  const saved = (await api.call<{ projectId: number; measurementType: string }>('GET', `/kestro-qo/api/noise/measurements/${ids.run}`, undefined, alice)).data;
  expect(saved).toMatchObject({ projectId: ids.project, measurementType: 'AUDIO' });
});

it('leads the history with the saved run, plays it, shows photos and the watermarked video, opens and shares the PDF report, keeps edits and deletes it', async () => {
  const ranges: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/kestro-oss/media/')) ranges.push(r.status());
  });
  // Playback from the start, to the end, and again from the start (a seek to 0).
  await page.getByTestId('detail-play').click();
  await expect.poll(() => page.getByTestId('detail-position').innerText(), { timeout: 10000 }).not.toBe('0:00');
  await expect.poll(() => page.getByTestId('detail-play').getAttribute('aria-label'), { timeout: 15000 }).toBe('Play');
  await page.getByTestId('detail-play').click();
  await expect.poll(() => page.getByTestId('detail-play').getAttribute('aria-label'), { timeout: 10000 }).toBe('Pause');
  await expect.poll(() => page.getByTestId('detail-position').innerText(), { timeout: 10000 }).toBe('0:01');
  expect(ranges).toContain(206);
  // The disclaimer beside the card title is read whole, never cut short.
  const disclaimer = page.getByTestId('detail-measurement-card').locator('.cl-panel-sub');
  expect(await disclaimer.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight)).toBe(true);

  await page.getByTestId('detail-report-tab').click();
  await page.getByTestId('report-pdf').click();
  await page.frameLocator('[data-testid="report-frame"]').locator('text=Equivalent SPL (LAeq)').waitFor();
  const download = page.waitForEvent('download');
  await page.getByTestId('report-share').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^noise_report_\d+\.pdf$/);
  expect(readFileSync((await file.path())!).subarray(0, 5).toString()).toBe('%PDF-');
  await back(page);

  for (const [row, value] of [
    ['detail-name', 'Night run'],
    ['detail-location', 'Balcony'],
  ]) {
    await page.getByTestId(row).click();
    await page.getByTestId('detail-edit-dialog-field').fill(value);
    await page.getByTestId('detail-edit-dialog-confirm').click();
    await expect.poll(() => page.getByTestId(`${row}-value`).innerText(), { timeout: 10000 }).toBe(value);
  }
  expect(await page.getByTestId('page-title').last().innerText()).toBe('Night run');

  await page.reload();
  await signIn(page, 'alice@example.com');
  await openHistory(page);
  const first = page.locator('.cl-history-card').first();
  await expect.poll(() => first.getAttribute('data-testid'), { timeout: 10000 }).toBe(`measurement-${ids.run}`);
  expect(await first.getByTestId('measurement-card-name').innerText()).toBe('Night run');

  await page.getByTestId(`measurement-${ids.photo}`).click();
  await expect.poll(() => page.getByTestId('evidence-photo-0').getAttribute('data-status'), { timeout: 10000 }).toBe('shown');
  await page.getByTestId('evidence-photo-0').click();
  expect(await page.getByTestId('evidence-photo-position').innerText()).toBe('1 of 1');
  const saved = page.waitForEvent('download');
  await page.getByTestId('photo-save').click();
  expect((await saved).suggestedFilename()).toMatch(/^noise_evidence_\d+_1\.jpg$/);
  await back(page);
  await back(page);

  await page.getByTestId(`measurement-${ids.video}`).click();
  await page.getByTestId('watermark-processing').waitFor();
  // The spinner stands over the centred message.
  const stacked = await page.getByTestId('watermark-processing').evaluate((card) => {
    const [spinner, text] = [card.querySelector('.qo-spinner')!.getBoundingClientRect(), card.querySelector('span:not(.qo-spinner)')!.getBoundingClientRect()];
    const box = card.getBoundingClientRect();
    return spinner.bottom <= text.top && Math.abs(spinner.left + spinner.width / 2 - (box.left + box.width / 2)) < 2 && getComputedStyle(card).textAlign === 'center';
  });
  expect(stacked).toBe(true);
  // A dimmed tab still answers a tap, with the video's own state.
  await page.getByTestId('detail-media-tab').dispatchEvent('click');
  await expect.poll(() => page.getByTestId('app-snack-bar').innerText(), { timeout: 10000 }).toContain('adding the sound-level watermark');
  await api.watermark(ids.video, 'PROCESSING');
  await api.watermark(ids.video, 'DONE');
  await page.getByTestId('evidence-video-tile').waitFor({ timeout: 10000 });
  await page.getByTestId('evidence-video-tile').click();
  await page.getByTestId('video-tap').waitFor();
  await page.getByTestId('video-tap').click();
  await expect.poll(() => page.getByTestId('evidence-video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0);
  await page.getByTestId('video-tap').click();
  await page.getByTestId('video-seek').evaluate((el: HTMLInputElement) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, '1000');
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await expect.poll(() => page.getByTestId('evidence-video').evaluate((v: HTMLVideoElement) => Math.round(v.currentTime * 10) / 10), { timeout: 10000 }).toBe(1);
  await back(page);
  await back(page);

  await page.getByTestId(`measurement-${ids.run}`).click();
  await expect.poll(() => page.getByTestId('detail-location-value').innerText(), { timeout: 10000 }).toBe('Balcony');
  await page.getByTestId('detail-delete').click();
  await page.getByTestId('detail-delete-dialog-confirm').click();
  await page.getByTestId('history-page').waitFor();
  await page.getByTestId(`measurement-${ids.photo}`).waitFor();
  expect(await page.getByTestId(`measurement-${ids.run}`).count()).toBe(0);
});

it('shows another user none of these measurements, projects or media', async () => {
  const bob = await api.signUp('bob@example.com');
  const context = await newContext(browser, api.baseURL);
  const other = await context.newPage();
  await presetConsent(other);
  await other.goto('/');
  await signIn(other, 'bob@example.com');
  await openHistory(other);
  await other.getByTestId('history-empty').waitFor();
  expect(await other.getByTestId('history-empty').innerText()).toBe('No measurements yet\nPull to refresh or record one first');
  await other.evaluate((id) => window.sonimoraRoutes!.pushNamed('/history/detail', { measurementId: id }), ids.photo);
  await other.getByTestId('cloud-detail-not-found').waitFor();
  await back(other);
  await other.evaluate((id) => window.sonimoraRoutes!.pushNamed('/history/project', { projectId: id }), ids.project);
  await other.getByTestId('project-not-found').waitFor();

  expect((await api.call('GET', `/kestro-qo/api/noise/measurements/${ids.audio}/playback`, undefined, bob)).success).toBe(false);
  const link = (await api.call<{ audioUrl: string }>('GET', `/kestro-qo/api/noise/measurements/${ids.audio}/playback`, undefined, alice)).data.audioUrl;
  const bobId = (await api.call<{ id: number }>('GET', '/kestro-qo/api/user/info', undefined, bob)).data.id;
  expect((await fetch(link.replace(/user=\d+/, `user=${bobId}`))).status).toBe(403);
  await context.close();
});
