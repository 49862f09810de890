// The cloud pages on the app as it ships, against the stand-in backend, on a phone whose
// clock runs at UTC+8, driven as a user drives them: signing in from the records tab's
// cloud action; a project that gathers measurements, shows and shares its report and
// takes the next run of the Measure tab as a cloud save; a run's
// detail with playback, edits, reports, evidence photos and a server-watermarked video;
// and a second user who sees none of it and clears his own history.
import path from 'node:path';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, presetConsent, scratchDir, sine, writeWav } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { CloudApi, timeline } from './support/cloud-api';
import { findSecretInStorage } from './support/secret-probe';

let server: RunningServer;
let api: CloudApi;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let alice = '';
const ids = { audio: 0, photo: 0, video: 0, run: 0, project: 0 };
/** What the app's Content-Security-Policy refused. */
const refused: string[] = [];

/** The phone's time zone: every cloud time must be shown in it. */
const timezoneId = 'Asia/Shanghai';
/** When the measurements made through the stand-in's API were taken (14:19 on the phone). */
const takenAt = { start: '2026-12-27T06:19:04.978Z', end: '2026-12-27T06:19:10.978Z' };

/** A stored UTC time as the phone's clock shows it: its date, hours:minutes and hours:minutes:seconds. */
function onPhone(iso: string): { date: string; hm: string; hms: string; monthDay: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: timezoneId, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    hm: `${parts.hour}:${parts.minute}`,
    hms: `${parts.hour}:${parts.minute}:${parts.second}`,
    monthDay: `${months[Number(parts.month) - 1]} ${Number(parts.day)}, ${parts.hour}:${parts.minute}`,
  };
}

async function phone(): Promise<BrowserContext> {
  const c = await browser.newContext({ baseURL: server.baseURL, locale: 'en-US', timezoneId, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await c.grantPermissions(['microphone', 'camera', 'clipboard-read', 'clipboard-write'], { origin: server.baseURL });
  return c;
}

async function openApp(p: Page): Promise<void> {
  await presetConsent(p);
  await p.goto('/');
  await p.getByTestId('measure-page').waitFor();
}

/** On the open sign-in sheet: the e-mail account, its password, "Sign in", the agreement. */
async function signInFromSheet(p: Page, email: string): Promise<void> {
  await p.getByTestId('login-bottom-sheet').getByTestId('account-login-email').click();
  const login = p.getByTestId('login-page');
  await login.getByTestId('login-account').fill(email);
  await login.getByTestId('login-password').fill('secret123');
  await login.getByTestId('login-submit').click();
  await p.getByTestId('third-party-login-agreement-confirm').click();
  await login.waitFor({ state: 'detached' });
}

/** The records tab's cloud action; signs in through the sheet when it asks. */
async function openHistory(p: Page, email?: string): Promise<void> {
  await p.getByTestId('home-tab-records').click();
  await p.getByTestId('records-cloud').click();
  if (email) await signInFromSheet(p, email);
  await p.getByTestId('history-page').waitFor();
}

const back = (p: Page) => p.getByTestId('page-back').last().click();
const toast = (p: Page, text: string) => p.getByTestId('app-snack-bar').filter({ hasText: text }).waitFor({ timeout: 10000 });
const box = async (l: Locator) => (await l.boundingBox())!;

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

/**
 * Starts noting what animates on screen: the pseudo-elements of view transitions (a photo's
 * flight) and the views of a cross-fade that fade out. The returned call stops and answers.
 */
async function watchMotion(p: Page): Promise<() => Promise<{ flights: string[]; fadedOut: string[] }>> {
  await p.evaluate(() => {
    const w = window as unknown as { __motion: { flights: Set<string>; fadedOut: Set<string>; stop: boolean } };
    const motion = { flights: new Set<string>(), fadedOut: new Set<string>(), stop: false };
    w.__motion = motion;
    const tick = () => {
      for (const a of document.getAnimations()) {
        const pseudo = (a.effect as KeyframeEffect | null)?.pseudoElement;
        if (pseudo) motion.flights.add(pseudo);
      }
      for (const el of document.querySelectorAll('.cl-crossfade-out [data-testid]')) motion.fadedOut.add(el.getAttribute('data-testid')!);
      if (!motion.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () =>
    p.evaluate(() => {
      const m = (window as unknown as { __motion: { flights: Set<string>; fadedOut: Set<string>; stop: boolean } }).__motion;
      m.stop = true;
      return { flights: [...m.flights], fadedOut: [...m.fadedOut] };
    });
}

beforeAll(async () => {
  server = await startServer();
  api = new CloudApi(server.baseURL);
  const scratch = scratchDir('cloud-pages-e2e-');
  const tone = writeWav(path.join(scratch, 'tone.wav'), sine(1000, 0.3, 120));
  browser = await launchBrowser({ audioWav: tone, loopAudio: true });
  context = await phone();
  page = await context.newPage();
  page.on('console', (m) => {
    if (/Content.Security.Policy/i.test(m.text())) refused.push(m.text());
  });
  alice = await api.signUp('alice@example.com');
  const maker = await context.newPage();
  await maker.goto('/');
  const media = await browserMedia(maker);
  await maker.close();
  const clip = new Uint8Array(readFileSync(writeWav(path.join(scratch, 'clip.wav'), sine(440, 0.2, 4))));
  const when = { startTime: takenAt.start, endTime: takenAt.end };
  ids.audio = await api.create(alice, { ...when, name: 'Kitchen audio', measurementType: 'AUDIO', duration: 4, laAvg: 52.1, laMax: 60, laMin: 41, sceneStandard: 55, samples: timeline(4, 52), audioUrl: await api.upload(alice, 'audio', clip) });
  ids.photo = await api.create(alice, { ...when, name: 'Window photos', measurementType: 'PHOTO', duration: 6, laAvg: 63.4, laMax: 71, laMin: 50, sceneStandard: 55, exceeded: true, samples: timeline(6, 63), imageUrls: JSON.stringify([await api.upload(alice, 'image', media.jpeg)]) });
  ids.video = await api.create(alice, { ...when, name: 'Street video', measurementType: 'VIDEO', duration: 2, laAvg: 66, laMax: 72, laMin: 58, sceneStandard: 55, samples: timeline(2, 66), videoUrl: await api.upload(alice, 'video', media.mp4) });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('signs in from the cloud action of the records tab, shows the cloud times on the phone clock, and keeps the session across a reload', async () => {
  await openApp(page);
  const login = page.waitForResponse((r) => new URL(r.url()).pathname === '/kestro-qo/api/auth/login');
  await openHistory(page, 'alice@example.com');
  const token = ((await (await login).json()) as { data: { token: string } }).data.token;
  const taken = onPhone(takenAt.start);
  const photoCard = page.getByTestId(`measurement-${ids.photo}`);
  await expect.poll(() => photoCard.getByTestId('measurement-card-time').innerText(), { timeout: 10000 }).toBe(`${taken.date} ${taken.hm}`);
  expect(await page.locator('.cl-history-card').count()).toBe(3);
  // A card's report button hands the PDF report to the browser.
  const pdf = context.waitForEvent('response', (r) => r.url().startsWith(`${server.baseURL}/kestro-qo/api/noise/report-files/pdf/${ids.photo}?`));
  await photoCard.getByTestId('measurement-card-report').click();
  expect((await pdf).status()).toBe(200);
  expect((await pdf).headers()['content-type']).toContain('application/pdf');
  for (const other of context.pages()) if (other !== page) await other.close();

  // After a reload the session is still there: the cloud opens without the sign-in sheet.
  await page.reload();
  await page.getByTestId('measure-page').waitFor();
  await openHistory(page);
  await photoCard.waitFor({ timeout: 10000 });
  expect(await page.getByTestId('login-bottom-sheet').count()).toBe(0);
  // The token it kept is sealed: neither the local storage nor the secure store's records hold its text.
  const kept = await page.evaluate(findSecretInStorage, token);
  expect(kept).toMatchObject({ localStorage: false, inSecureStore: false });
  expect(kept.secureRecords).toBeGreaterThan(0);
});

it('gathers measurements in a project, fits its header at 360 px, opens and shares its report, continues into it from the Measure tab, and ends it', async () => {
  await page.getByTestId('history-tab-projects').click();
  await page.getByTestId('project-new').click();
  await page.getByTestId('project-name-dialog-field').fill('  Bedroom  ');
  await page.getByTestId('project-name-dialog-confirm').click();
  const detail = page.getByTestId('project-detail-page');
  await detail.waitFor();
  expect(await page.getByTestId('project-name').innerText()).toBe('Bedroom');
  ids.project = (await api.call<Array<{ id: number; name: string }>>('GET', '/kestro-qo/api/noise/projects', undefined, alice)).data[0].id;

  // On a 360 px phone the add action never runs into the section title.
  await page.setViewportSize({ width: 360, height: 800 });
  const section = page.getByTestId('project-measurements');
  const [title, add, card] = [await box(section.locator('h2')), await box(page.getByTestId('project-add-existing')), await box(section)];
  expect(add.x >= title.x + title.width || add.y >= title.y + title.height).toBe(true);
  expect(add.x + add.width).toBeLessThanOrEqual(card.x + card.width);
  // Neither that action nor the report button runs out of its box.
  for (const id of ['project-add-existing', 'project-report']) {
    const fits = await page.getByTestId(id).evaluate((b) => b.scrollWidth <= b.clientWidth && b.getBoundingClientRect().right <= document.documentElement.clientWidth);
    expect(fits, id).toBe(true);
  }
  expect(await page.getByTestId('project-report').evaluate((b) => parseFloat(getComputedStyle(b).fontSize))).toBe(15); // the theme's button type, not smaller
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByTestId('project-add-existing').click();
  const addSheet = page.getByTestId('project-add-sheet');
  await addSheet.getByTestId(`project-add-row-${ids.audio}`).click();
  expect(await addSheet.getByTestId(`project-add-row-${ids.photo}`).innerText()).toContain(onPhone(takenAt.start).monthDay);
  await addSheet.getByTestId(`project-add-row-${ids.photo}`).click();
  await page.getByTestId('project-add-confirm').click();
  await expect.poll(() => page.getByTestId('project-comparison-chart').getAttribute('data-points'), { timeout: 10000 }).toBe('2');
  expect(await page.locator('[data-testid^="project-measurement-"]').count()).toBe(3); // two rows, one of them also an anomaly
  expect(await page.getByTestId('project-anomalies').innerText()).toContain('Window photos');
  expect(await section.getByTestId(`project-measurement-${ids.audio}`).innerText()).toContain(`${onPhone(takenAt.start).monthDay} · 4 sec`);

  await page.getByTestId('project-report').click();
  const viewer = page.getByTestId('report-viewer-page');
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
  // Two pills of one width, whatever their labels.
  const [download, share] = [await box(viewer.getByTestId('report-download')), await box(viewer.getByTestId('report-share'))];
  expect(Math.abs(download.width - share.width)).toBeLessThan(1);
  const file = page.waitForEvent('download');
  await viewer.getByTestId('report-download').click();
  expect((await file).suggestedFilename()).toMatch(/^noise_report_\d+\.pdf$/);
  expect(readFileSync((await (await file).path())!).subarray(0, 5).toString()).toBe('%PDF-');
  // Two hours on, the report's file address has expired: Download says so, Share hands the
  // address on as text (this browser has no share sheet for texts: it lands on the clipboard).
  const address = (await api.call<{ downloadUrl: string }>('GET', `/kestro-qo/api/noise/projects/${ids.project}/report/download`, undefined, alice)).data.downloadUrl;
  await api.call('POST', '/kestro-qo/test/advance-clock', { ms: 2 * 3600_000 });
  await viewer.getByTestId('report-download').click();
  await toast(page, 'Download failed');
  await viewer.getByTestId('report-share').click();
  await toast(page, 'Link copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.startsWith(server.baseURL)).toBe(true);
  expect(new URL(copied).pathname).toBe(new URL(address).pathname);
  await back(page);

  // Continue: the project becomes the Measure tab's, and the next run goes into it.
  await page.getByTestId('project-continue').click();
  await page.getByTestId('measure-page').waitFor();
  await expect.poll(() => page.getByTestId('collection-banner').innerText(), { timeout: 10000 }).toContain('Bedroom');
  await page.getByTestId('type-tab-audio').click();
  const inMeasure = (id: string) => page.getByTestId('measure-page').getByTestId(id);
  await expect.poll(() => page.getByTestId('measure-page').getAttribute('data-live'), { timeout: 15000 }).toBe('running');
  await inMeasure('primary-action').click();
  await expect.poll(() => inMeasure('elapsed-time').innerText(), { timeout: 15000, interval: 100 }).toMatch(/^0:03/);
  await inMeasure('primary-action').click();
  const sheet = page.getByTestId('save-measurement-sheet');
  await sheet.getByTestId('save-name').fill('Corner run');
  await sheet.getByTestId('save-submit').click();
  // The cloud save opens the cloud record, its times on the phone clock.
  const run = page.getByTestId('cloud-detail-page');
  await run.getByTestId('detail-time').waitFor({ timeout: 20000 });
  ids.run = Number(await run.getAttribute('data-measurement-id'));
  const stored = (await api.call<{ projectId: number; measurementType: string; name: string; startTime: string; endTime: string }>('GET', `/kestro-qo/api/noise/measurements/${ids.run}`, undefined, alice)).data;
  expect(stored).toMatchObject({ projectId: ids.project, measurementType: 'AUDIO', name: 'Corner run' });
  // The recording went up through the signed upload form and plays back as the WAV it was.
  const played = (await api.call<{ audioUrl: string }>('GET', `/kestro-qo/api/noise/measurements/${ids.run}/playback`, undefined, alice)).data.audioUrl;
  const wav = new Uint8Array(await (await fetch(played)).arrayBuffer());
  expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
  expect(new DataView(wav.buffer).getUint32(4, true)).toBe(wav.length - 8);
  const [start, end] = [onPhone(stored.startTime), onPhone(stored.endTime)];
  expect(await run.getByTestId('detail-time-value').innerText()).toBe(`${start.date} ${start.hms} - ${end.hms}`);
  expect(await page.getByTestId('page-title').last().innerText()).toBe('Corner run');
  await back(page);

  // The history leads with the new run.
  await openHistory(page);
  const first = page.locator('.cl-history-card').first();
  await expect.poll(() => first.getAttribute('data-testid'), { timeout: 10000 }).toBe(`measurement-${ids.run}`);
  expect(await first.getByTestId('measurement-card-time').innerText()).toBe(`${start.date} ${start.hm}`);
  // Continue from the project list: the history closes on the Measure tab, the project still the active one.
  await page.getByTestId('history-tab-projects').click();
  await page.getByTestId(`project-continue-${ids.project}`).click();
  await page.getByTestId('history-page').waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('collection-banner').innerText(), { timeout: 10000 }).toContain('Bedroom');
  // End the project from its page: it keeps its report but takes no more measurements.
  await openHistory(page);
  await page.getByTestId('history-tab-projects').click();
  await page.getByTestId(`project-${ids.project}`).click();
  await expect.poll(() => section.locator('[data-testid^="project-measurement-"]').count(), { timeout: 10000 }).toBe(3);
  await page.getByTestId('project-complete').click();
  await page.getByTestId('project-complete-dialog-confirm').click();
  await expect.poll(() => page.getByTestId('project-status').innerText(), { timeout: 10000 }).toBe('Project ended');
  for (const gone of ['project-continue', 'project-add-existing', 'project-complete']) expect(await page.getByTestId(gone).count()).toBe(0);
  expect(await page.getByTestId('project-report').isEnabled()).toBe(true);
  await back(page);
  await page.getByTestId('history-tab-single').click();
});

it('plays a run, keeps its edits, opens its reports and media, flies photos into the viewer, pans a zoomed one, plays the watermarked video and deletes the run', async () => {
  const ranges: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/kestro-oss/media/')) ranges.push(r.status());
  });
  await page.getByTestId(`measurement-${ids.audio}`).click();
  const detail = page.getByTestId('cloud-detail-page');
  expect(await detail.getByTestId('detail-time-value').innerText()).toBe(`${onPhone(takenAt.start).date} ${onPhone(takenAt.start).hms} - ${onPhone(takenAt.end).hms}`);
  // Playback from the start, to the end, and again from the start (a seek to 0).
  await page.getByTestId('detail-play').click();
  await expect.poll(() => page.getByTestId('detail-position').innerText(), { timeout: 10000 }).not.toBe('0:00');
  await expect.poll(() => page.getByTestId('detail-play').getAttribute('aria-label'), { timeout: 15000 }).toBe('Play');
  await page.getByTestId('detail-play').click();
  await expect.poll(() => page.getByTestId('detail-play').getAttribute('aria-label'), { timeout: 10000 }).toBe('Pause');
  await expect.poll(() => page.getByTestId('detail-position').innerText(), { timeout: 10000 }).toBe('0:01');
  expect(ranges).toContain(206);
  // The media tab hands the audio file to the browser.
  const popup = context.waitForEvent('page');
  await page.getByTestId('detail-media-tab').click();
  await page.getByTestId('media-download').click();
  expect((await popup).url()).toContain('/kestro-oss/media/audio/');
  await (await popup).close();

  // The PDF report, shared as a file.
  await page.getByTestId('detail-report-tab').click();
  await page.getByTestId('report-pdf').click();
  await page.frameLocator('[data-testid="report-frame"]').locator('text=Equivalent SPL (LAeq)').waitFor();
  const download = page.waitForEvent('download');
  await page.getByTestId('report-share').click();
  expect((await download).suggestedFilename()).toMatch(/^noise_report_\d+\.pdf$/);
  expect(await page.getByTestId('report-video-card').count()).toBe(0);
  await back(page);
  await page.getByTestId('detail-report-tab').click();
  await page.getByTestId('report-csv').click();
  await page.frameLocator('[data-testid="report-frame"]').locator('table').first().waitFor();
  const csv = page.waitForEvent('download');
  await page.getByTestId('report-download').click();
  expect((await csv).suggestedFilename()).toMatch(/^noise_report_\d+\.csv$/);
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
  await back(page);
  await expect.poll(() => page.getByTestId(`measurement-${ids.audio}`).getByTestId('measurement-card-name').innerText(), { timeout: 10000 }).toBe('Night run');

  // Photos: the thumbnail flies into the viewer and back; a zoomed photo pans within its edges.
  await page.getByTestId(`measurement-${ids.photo}`).click();
  await expect.poll(() => page.getByTestId('evidence-photo-0').getAttribute('data-status'), { timeout: 10000 }).toBe('shown');
  const tag = `evidence-photo-${ids.photo}-0`;
  let motion = await watchMotion(page);
  await page.getByTestId('evidence-photo-0').click();
  const viewer = page.getByTestId('evidence-image-viewer');
  await viewer.waitFor();
  await page.waitForTimeout(400);
  expect((await motion()).flights).toContain(`::view-transition-group(${tag})`);
  expect(await page.getByTestId('evidence-photo-position').innerText()).toBe('1 of 1');
  const photo = viewer.getByTestId('evidence-photo-page').first();
  const frame = await box(photo);
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -100);
  await expect.poll(() => photo.getAttribute('data-scale').then(Number)).toBeGreaterThan(2);
  // The zoomed photo is wider than the screen but not taller: it pans sideways only.
  const img = await box(photo.locator('img'));
  const reach = { x: Math.max(0, (img.width - frame.width) / 2), y: Math.max(0, (img.height - frame.height) / 2) };
  expect(reach.x).toBeGreaterThan(60);
  expect(reach.y).toBe(0);
  await page.mouse.down();
  await page.mouse.move(frame.x + frame.width / 2 + 60, frame.y + frame.height / 2 + 20, { steps: 4 });
  await page.mouse.up();
  expect(await photo.getAttribute('data-offset')).toBe('60,0');
  // Dragged far, the photo stops with its edge at the frame's edge.
  await page.mouse.down();
  await page.mouse.move(frame.x + frame.width - 2, frame.y + frame.height / 2 + 20, { steps: 6 });
  await page.mouse.up();
  expect(await photo.getAttribute('data-offset')).toBe(`${Math.round(reach.x)},0`);
  const moved = await box(photo.locator('img'));
  expect(Math.abs(moved.x - frame.x)).toBeLessThan(1.5);
  const saved = page.waitForEvent('download');
  await page.getByTestId('photo-save').click();
  expect((await saved).suggestedFilename()).toMatch(/^noise_evidence_\d+_1\.jpg$/);
  // This browser has no share sheet for files: sharing downloads the JPEG.
  const shared = page.waitForEvent('download');
  await page.getByTestId('photo-share').click();
  expect((await shared).suggestedFilename()).toMatch(/^noise_evidence_\d+_1\.jpg$/);
  motion = await watchMotion(page);
  await back(page);
  await viewer.waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  expect((await motion()).flights).toContain(`::view-transition-group(${tag})`);
  // Under reduced motion the viewer simply opens.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  motion = await watchMotion(page);
  await page.getByTestId('evidence-photo-0').click();
  await viewer.waitFor();
  await page.waitForTimeout(300);
  expect((await motion()).flights).toEqual([]);
  await back(page);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await back(page);

  // The video: the server's watermark job first, then the player, which cross-fades its views.
  await page.getByTestId(`measurement-${ids.video}`).click();
  await page.getByTestId('watermark-processing').waitFor();
  await page.getByTestId('detail-media-tab').dispatchEvent('click');
  await toast(page, 'adding the sound-level watermark');
  await api.watermark(ids.video, 'PROCESSING');
  await api.watermark(ids.video, 'DONE');
  await page.getByTestId('evidence-video-tile').waitFor({ timeout: 10000 });
  motion = await watchMotion(page);
  await page.getByTestId('evidence-video-tile').click();
  await page.getByTestId('video-tap').waitFor();
  await page.waitForTimeout(300);
  expect((await motion()).fadedOut).toContain('video-loading');
  expect(await page.locator('.cl-crossfade-out').count()).toBe(0);
  await page.getByTestId('video-tap').click();
  await expect.poll(() => page.getByTestId('evidence-video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0);
  await page.getByTestId('video-tap').click();
  await page.getByTestId('video-seek').evaluate((el: HTMLInputElement) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, '1000');
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await expect.poll(() => page.getByTestId('evidence-video').evaluate((v: HTMLVideoElement) => Math.round(v.currentTime * 10) / 10), { timeout: 10000 }).toBe(1);
  await page.getByTestId('video-volume').click();
  await expect.poll(() => page.getByTestId('video-volume').getAttribute('aria-label')).toBe('Unmute');
  const video = page.waitForEvent('download');
  await page.getByTestId('video-download').click();
  expect((await video).suggestedFilename()).toMatch(/^Street_video_\d+\.mp4$/);
  await back(page);
  // The PDF report of a video offers the video, played by the same player without a title.
  await page.getByTestId('detail-report-tab').click();
  await page.getByTestId('report-pdf').click();
  expect(await page.getByTestId('report-video-card').getAttribute('aria-label')).toBe('Video preview, Recording duration 00:02');
  await page.getByTestId('report-video-card').click();
  await page.getByTestId('video-tap').waitFor();
  expect(await page.getByTestId('page-title').last().innerText()).toBe('Evidence video');
  await back(page);
  await back(page);
  await back(page);

  await page.getByTestId(`measurement-${ids.run}`).click();
  await page.getByTestId('detail-delete').click();
  await page.getByTestId('detail-delete-dialog-confirm').click();
  await page.getByTestId('history-page').waitFor();
  await page.getByTestId(`measurement-${ids.photo}`).waitFor();
  expect(await page.getByTestId(`measurement-${ids.run}`).count()).toBe(0);
});

it('pages a long history: twenty measurements a page, the oldest reached by scrolling to the end', async () => {
  const carol = await api.signUp('carol@example.com');
  const made: number[] = [];
  for (let i = 0; i < 23; i++) made.push(await api.create(carol, { name: `Carol ${i}`, measurementType: 'NORMAL', duration: 3, laAvg: 40 + i / 2, laMax: 50, laMin: 35, sceneStandard: 55, samples: timeline(3, 40) }));
  const other = await (await phone()).newPage();
  const pages: string[] = [];
  other.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/measurements/recent')) pages.push(url.searchParams.get('page')!);
  });
  await openApp(other);
  await openHistory(other, 'carol@example.com');
  await other.getByTestId(`measurement-${made[22]}`).waitFor({ timeout: 10000 });
  // The oldest comes with the second page; each page is asked for once.
  const oldest = other.getByTestId(`measurement-${made[0]}`);
  const scroll = other.getByTestId('history-scroll');
  await expect
    .poll(
      async () => {
        await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return oldest.count();
      },
      { timeout: 15000 },
    )
    .toBe(1);
  expect(pages).toEqual(['0', '1']);
  await other.context().close();
});

it('shows another user none of these measurements, projects or media, and clears his own history', async () => {
  const bob = await api.signUp('bob@example.com');
  const own = await api.create(bob, { name: 'Bob at home', measurementType: 'NORMAL', duration: 3, laAvg: 44, laMax: 50, laMin: 40, sceneStandard: 55, samples: timeline(3, 44) });
  const other = await (await phone()).newPage();
  await openApp(other);
  await openHistory(other, 'bob@example.com');
  await other.getByTestId(`measurement-${own}`).waitFor();
  expect(await other.locator('.cl-history-card').count()).toBe(1);
  await other.getByTestId('history-tab-projects').click();
  await other.getByTestId('project-list-empty').waitFor();
  await other.getByTestId('history-tab-single').click();
  await other.getByTestId('history-clear').click();
  await other.getByTestId('history-clear-dialog-confirm').click();
  await other.getByTestId('history-empty').waitFor();
  expect(await other.getByTestId('history-empty').innerText()).toBe('No measurements yet\nPull to refresh or record one first');
  expect(await other.getByTestId('history-clear').isEnabled()).toBe(false);

  expect((await api.call('GET', `/kestro-qo/api/noise/measurements/${ids.audio}/playback`, undefined, bob)).success).toBe(false);
  const link = (await api.call<{ audioUrl: string }>('GET', `/kestro-qo/api/noise/measurements/${ids.audio}/playback`, undefined, alice)).data.audioUrl;
  const bobId = (await api.call<{ id: number }>('GET', '/kestro-qo/api/user/info', undefined, bob)).data.id;
  expect((await fetch(link.replace(/user=\d+/, `user=${bobId}`))).status).toBe(403);
  // Alice's things are still hers.
  expect((await api.call('GET', `/kestro-qo/api/noise/measurements/${ids.photo}`, undefined, alice)).success).toBe(true);
  await other.context().close();
});
