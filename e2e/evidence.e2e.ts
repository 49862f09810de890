// The evidence camera on real Chromium: the fake camera plays a Y4M file written here
// (640 × 360, a grey picture with a moving bar) and the fake microphone a 1 kHz tone. A
// photo series is checked pixel by pixel against the camera's own stills; a 5 s video is
// composed on the device, paused by leaving the app, retried, and its MP4 read back.
import path from 'node:path';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newContext, presetConsent, scratchDir, sine, writeWav } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { writeY4m } from './support/media';

/**
 * The same two numbers shape the camera file written in `beforeAll` and the sizes and row limits
 * the tests expect, so a change here moves both sides together.
 */
const WIDTH = 640;
const HEIGHT = 360;

let server: RunningServer;
let browser: Browser;
let page: Page;
/**
 * Path of the WAV, kept at module level because the nine-photo test launches a second browser with
 * the same sound.
 */
let tone = '';

type Manifest = { measurement: Record<string, unknown>; metadata: Record<string, unknown>; media: Array<{ file: string; kind: string }> };

/** The newest manifest of the guest store and the folder it lives in. */
async function newestRecord(p: Page): Promise<{ id: string; manifest: Manifest }> {
  // The callback runs inside the page and sees nothing of this module. It hands back the manifest
  // as plain text, which is parsed on the test's side.
  const [id, text] = await p.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const s of ['support', 'noise_records_v1', 'guest']) dir = await dir.getDirectoryHandle(s);
    const names: string[] = [];
    for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) if (h.kind === 'directory') names.push(name);
    names.sort((a, b) => Number(a) - Number(b));
    const folder = await dir.getDirectoryHandle(names[0]);
    return [names[0], await (await (await folder.getFileHandle('manifest.json')).getFile()).text()];
  });
  return { id, manifest: JSON.parse(text) as Manifest };
}

/** Bytes of an OPFS file ("/support/..." or "/tmp/..."), via base64. */
async function opfsBytes(p: Page, file: string): Promise<Uint8Array> {
  const b64 = await p.evaluate(async (segments) => {
    let dir = await navigator.storage.getDirectory();
    // The last segment is the file and the ones before it are folders. The handles are opened
    // without `create`, so a wrong path rejects and fails the test instead of leaving an empty
    // folder behind.
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    const blob = await (await dir.getFileHandle(segments.at(-1)!)).getFile();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Each byte becomes one character from 0 to 255, which is the range `btoa` accepts. The slices
    // of 0x8000 bytes keep the spread below the engine's limit on call arguments, which a whole
    // video would exceed.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, file.split('/').filter(Boolean));
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

/**
 * Pixel size of an OPFS image or of a video frame at `atSeconds`, and the mean luminance of
 * two boxes: the panel's (x 5–95 %, y 38–62 % for a centred panel of two lines) and a strip
 * above it that the panel never covers.
 */
function measurePicture(p: Page, file: string, atSeconds: number | null) {
  return p.evaluate(
    async ([segments, at]) => {
      let dir = await navigator.storage.getDirectory();
      for (const s of (segments as string[]).slice(0, -1)) dir = await dir.getDirectoryHandle(s);
      const blob = await (await dir.getFileHandle((segments as string[]).at(-1)!)).getFile();
      let source: CanvasImageSource;
      let w: number;
      let h: number;
      // Null means a still image, decoded directly. A number means a video, which needs an element
      // to decode it and a seek to reach the wanted frame.
      if (at === null) {
        const bitmap = await createImageBitmap(blob);
        [source, w, h] = [bitmap, bitmap.width, bitmap.height];
      } else {
        const v = document.createElement('video');
        v.muted = true;
        v.src = URL.createObjectURL(blob);
        await new Promise((r) => v.addEventListener('loadeddata', r, { once: true }));
        v.currentTime = at as number;
        // Drawing before `seeked` could still give the frame shown before the jump, so the seek
        // must finish first.
        await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
        [source, w, h] = [v, v.videoWidth, v.videoHeight];
      }
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(source, 0, 0);
      const mean = (x0: number, y0: number, x1: number, y1: number) => {
        // The box corners are fractions of the picture. For the panel box at 640 × 360 this reads
        // from x 32, y 137 an area of 576 × 86 pixels.
        const d = ctx.getImageData(Math.round(x0 * w), Math.round(y0 * h), Math.round((x1 - x0) * w), Math.round((y1 - y0) * h)).data;
        let sum = 0;
        // Four bytes make one pixel, and the alpha byte is skipped. The weights add up to 1, so
        // the mean stays on the 0 to 255 scale that the thresholds in the tests are written for.
        for (let i = 0; i < d.length; i += 4) sum += 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
        return sum / (d.length / 4);
      };
      return { width: w, height: h, panel: mean(0.05, 0.38, 0.95, 0.62), outside: mean(0.05, 0.05, 0.95, 0.25) };
    },
    [file.split('/').filter(Boolean), atSeconds] as const,
  );
}

/** The rows in which two OPFS images decode to different pixels. */
function differingRows(p: Page, first: string, second: string): Promise<number[]> {
  // Both images must have the same size, which the photo test asserts before it calls this. The
  // row stride comes from the first image alone, so different widths would compare unrelated
  // pixels. The rows come back in ascending order, and the caller uses the first and last as the
  // bounds of the panel.
  return p.evaluate(
    async ([a, b]) => {
      const pixels = async (segments: string[]) => {
        let dir = await navigator.storage.getDirectory();
        for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
        // Colour conversion and alpha premultiplication are switched off so that the comparison
        // sees the decoded values themselves. Either step could change values in one file and not
        // in the other.
        const bitmap = await createImageBitmap(await (await dir.getFileHandle(segments.at(-1)!)).getFile(), { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = c.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return { width: bitmap.width, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const [x, y] = [await pixels(a), await pixels(b)];
      const rows: number[] = [];
      const stride = x.width * 4;
      for (let r = 0; r * stride < x.data.length; r++) {
        for (let i = r * stride; i < (r + 1) * stride; i++) {
          if (x.data[i] !== y.data[i]) {
            rows.push(r);
            // One differing byte settles the row. Leaving here keeps each row in the list once,
            // which the caller needs when it compares the count with the span.
            break;
          }
        }
      }
      return rows;
    },
    [first.split('/').filter(Boolean), second.split('/').filter(Boolean)] as const,
  );
}

async function setHidden(p: Page, hidden: boolean): Promise<void> {
  await p.evaluate((h) => {
    // The getter is put on the document object itself and hides the browser's own one, so the tab
    // never really leaves the foreground. `configurable` allows a later call to define it again;
    // without it, switching back to visible would throw. The event is sent by hand because the
    // browser sees no change.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function openCamera(p: Page, type: 'photo' | 'video'): Promise<void> {
  await p.goto('/');
  await p.getByTestId('measure-page').waitFor();
  await p.getByTestId(`type-tab-${type}`).click();
  await p.getByTestId('primary-action').click();
  // The phase alone is not enough: the level must also have left its `--.-` placeholder, so that a
  // shot taken straight afterwards has a reading to show.
  await p.waitForFunction(() => {
    const cam = document.querySelector('[data-testid="evidence-camera-page"]');
    return cam?.getAttribute('data-phase') === 'live' && document.querySelector('[data-testid="evidence-level"]')?.textContent !== '--.-';
  });
}

/** Types `place` in the camera's place editor and keeps it. */
async function typePlace(p: Page, place: string): Promise<void> {
  await p.getByTestId('evidence-location').click();
  await p.getByTestId('manual-location-field').fill(place);
  await p.getByTestId('save-location').click();
  // Returns only once the sheet is out of the DOM, so the steps that follow act on the camera page
  // and not on the editor.
  await p.getByTestId('location-editor-sheet').waitFor({ state: 'detached' });
}

/** Records about `seconds` of video and stops; the detail page opens. */
async function recordVideo(p: Page, seconds: number, beforeStop?: () => Promise<void>): Promise<void> {
  await p.getByTestId('camera-shutter').click();
  // The wait for `seconds` starts when the page reports that it is recording, so a slow start does
  // not shorten the clip.
  await p.waitForFunction(() => document.querySelector('[data-testid="evidence-camera-page"]')?.getAttribute('data-recording') === 'true');
  await p.waitForTimeout(seconds * 1000);
  // Runs while the recording is still going, which is the last chance to install something in the
  // page before the stop leads to the detail page.
  await beforeStop?.();
  await p.getByTestId('camera-shutter').click();
  await p.getByTestId('local-detail-page').waitFor();
}

/** The composed MP4 of the newest record: its tracks and duration, read back with mediabunny. */
async function composedVideo(p: Page) {
  const { id, manifest } = await newestRecord(p);
  // Call this only after the card reads `composeVideoDone`. Until the manifest lists a
  // `videoWatermarked` file, the lookup finds nothing and this line throws.
  const file = manifest.media.find((m) => m.kind === 'videoWatermarked')!.file;
  const input = new Input({ formats: ALL_FORMATS, source: new BufferSource(await opfsBytes(p, `/support/noise_records_v1/guest/${id}/${file}`)) });
  const [video, audio] = [await input.getPrimaryVideoTrack(), await input.getPrimaryAudioTrack()];
  // A missing track gives an undefined codec here instead of an exception, so it shows up in the
  // callers' comparison with the expected pair.
  return { id, manifest, file, codecs: [video?.codec, audio?.codec], seconds: await input.computeDuration() };
}

/** A typed place of exactly 160 characters, the longest the editor takes. */
const longPlace = (unit: string) => unit.repeat(Math.ceil(160 / unit.length)).slice(0, 160);

beforeAll(async () => {
  server = await startServer();
  const dir = scratchDir('evidence-e2e-');
  tone = writeWav(path.join(dir, 'tone.wav'), sine(1000, 0.3, 120));
  const y4m = writeY4m(path.join(dir, 'camera.y4m'), WIDTH, HEIGHT, 20);
  // The camera file is named in a launch argument, so it has to be written before the browser
  // starts. Pages cannot switch to another file later; a test that needs a different camera needs
  // its own browser.
  browser = await launchBrowser({ audioWav: tone, loopAudio: true, extraArgs: [`--use-file-for-fake-video-capture=${y4m}`] });
  const context = await newContext(browser, server.baseURL);
  page = await context.newPage();
  await presetConsent(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('evidence camera', () => {
  it('takes three photos at the camera size, each with the panel of its moment, and saves them', async () => {
    await openCamera(page, 'photo');
    // The first window after the start holds some start-up silence: let the LAeq settle.
    await page.waitForTimeout(2000);
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Read just before the tap and kept by position, because `shown[i]` is later held against
      // the snapshot saved with photo `i`. Waiting for each thumbnail before the next tap keeps
      // the two lists in step.
      shown.push(await page.getByTestId('evidence-metric-0').innerText());
      await page.getByTestId('camera-shutter').click();
      await page.getByTestId(`evidence-photo-${i}`).waitFor();
    }
    // Each photo's remove disc is whole on screen, not cut by the strip.
    const strip = (await page.getByTestId('evidence-strip').boundingBox())!;
    for (let i = 0; i < 3; i++) {
      const disc = (await page.getByTestId(`evidence-photo-remove-${i}`).locator('span').boundingBox())!;
      expect(disc.y, `disc ${i}`).toBeGreaterThanOrEqual(strip.y);
      expect(disc.x + disc.width, `disc ${i}`).toBeLessThanOrEqual(strip.x + strip.width);
    }
    await page.getByTestId('evidence-done').click();
    await page.getByTestId('local-detail-page').waitFor();
    await page.getByTestId('detail-tab-materials').click();
    expect(await page.getByTestId('detail-materials').getByText('Watermarked photo').count()).toBe(3);

    const { id, manifest } = await newestRecord(page);
    expect(manifest.measurement.measurementType).toBe('PHOTO');
    const snapshots = manifest.metadata.photoWatermarkSnapshots as Array<{ laeq: number }>;
    expect(snapshots).toHaveLength(3);
    // The displayed value is text read a moment before the capture, so the average may have moved
    // slightly; 0.1 dB is the room left for that.
    for (let i = 0; i < 3; i++) expect(Math.abs(snapshots[i].laeq - Number(shown[i]))).toBeLessThanOrEqual(0.1);
    const marked = manifest.media.filter((m) => m.kind === 'photoWatermarked');
    const originals = manifest.media.filter((m) => m.kind === 'photoOriginal');
    // The loop below pairs composed and original photos by index, so both lists must hold three
    // entries first.
    expect([marked.length, originals.length]).toEqual([3, 3]);
    for (let i = 0; i < 3; i++) {
      const png = await measurePicture(page, `/support/noise_records_v1/guest/${id}/${marked[i].file}`, null);
      const jpg = await measurePicture(page, `/support/noise_records_v1/guest/${id}/${originals[i].file}`, null);
      expect([png.width, png.height]).toEqual([WIDTH, HEIGHT]);
      expect([jpg.width, jpg.height]).toEqual([WIDTH, HEIGHT]);
      // The panel has to darken its box by more than 40 of 255 levels, while the strip above it
      // may shift by less than half a level.
      expect(jpg.panel - png.panel).toBeGreaterThan(40);
      expect(Math.abs(png.outside - jpg.outside)).toBeLessThan(0.5);
      // A lossless PNG, 8-bit RGB, of the photo's own pixels: outside the rows of the panel
      // it decodes to exactly what the camera's JPEG decodes to.
      const file = await opfsBytes(page, `/support/noise_records_v1/guest/${id}/${marked[i].file}`);
      expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // After the 8-byte signature and a 4-byte length, bytes 12 to 15 name the first chunk. Byte
      // 24 is the bit depth, and byte 25 the colour type, where 2 means RGB without alpha.
      expect([Buffer.from(file.subarray(12, 16)).toString('latin1'), file[24], file[25]]).toEqual(['IHDR', 8, 2]);
      const rows = await differingRows(page, `/support/noise_records_v1/guest/${id}/${marked[i].file}`, `/support/noise_records_v1/guest/${id}/${originals[i].file}`);
      expect(rows.length, `photo ${i}`).toBeGreaterThan(0);
      // Holds only when the rows have no gap. Rows 140 to 220, for example, span 81 rows, so the
      // list must have exactly 81 entries; one stray row elsewhere widens the span and fails.
      expect(rows.at(-1)! - rows[0] + 1, `photo ${i}: the panel's rows are the only ones that differ`).toBe(rows.length);
      // At a height of 360 the differing rows must lie strictly between 108 and 252, around the
      // middle of the picture.
      expect(rows[0]).toBeGreaterThan(HEIGHT * 0.3);
      expect(rows.at(-1)!).toBeLessThan(HEIGHT * 0.7);
    }
  });

  it('records a 5 s video at a 160-character place, pauses its composition when the app leaves, and a retry composes a playable MP4 with rising progress', async () => {
    await openCamera(page, 'video');
    await typePlace(page, longPlace('Caoxi North Road 88, '));
    await expect.poll(() => page.getByTestId('evidence-location').innerText()).toContain(' · Manually entered');
    await recordVideo(page, 5, () =>
      // Leave the app the moment the composition starts by itself on the detail page.
      page.evaluate(() => {
        // The observer is installed while recording because the composition starts without a tap,
        // and a check made from the test could arrive too late. It lives in the current document,
        // so it depends on the detail page opening without a full page load.
        const watch = new MutationObserver(() => {
          if (document.querySelector('[data-testid="composition-card"]')?.getAttribute('data-title') !== 'composingVideo') return;
          // Disconnecting first makes sure that the changes the page makes in response cannot
          // trigger a second leave.
          watch.disconnect();
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true });
      }),
    );
    const card = page.getByTestId('composition-card').first();
    await expect.poll(() => card.getAttribute('data-title'), { timeout: 30000 }).toBe('composeVideoPaused');
    const { manifest: saved } = await newestRecord(page);
    expect(saved.metadata.videoProcessing).toBe('paused-local');
    // While paused, the record holds only the camera's picture and its separate sound, with no
    // `videoWatermarked` entry yet. Sorting makes the check independent of the order they were
    // saved in.
    expect(saved.media.map((m) => m.kind).sort()).toEqual(['videoAudio', 'videoOriginal']);
    // The record keeps the whole place with its note.
    const frames = saved.metadata.videoWatermarkFrames as Array<{ locationText: string }>;
    expect(frames[0].locationText).toBe(`${longPlace('Caoxi North Road 88, ')} · Manually entered`);

    // The card's progress, read every 50 ms while the retry runs.
    await page.evaluate(() => {
      const seen: Array<{ title: string | null; value: number | null }> = [];
      (window as unknown as { __progress: typeof seen }).__progress = seen;
      const timer = setInterval(() => {
        const title = document.querySelector('[data-testid="composition-card"]')?.getAttribute('data-title') ?? null;
        const bar = document.querySelector<HTMLProgressElement>('[data-testid="composition-progress"]');
        // A progress element without a `value` attribute is indeterminate but still reports 0 as
        // its value. Recording null instead keeps that state out of the rising sequence.
        seen.push({ title, value: bar && bar.hasAttribute('value') ? bar.value : null });
        if (title === 'composeVideoDone') clearInterval(timer);
      }, 50);
    });
    // The hidden state set by the observer is still in force up to here. The page must read as
    // visible again before the retry is tapped.
    await setHidden(page, false);
    await card.getByTestId('composition-action').click();
    await expect.poll(() => card.getAttribute('data-title'), { timeout: 60000 }).toBe('composeVideoDone');
    const seen = await page.evaluate(() => (window as unknown as { __progress: Array<{ title: string | null; value: number | null }> }).__progress);
    const running = seen.filter((s) => s.title === 'composingVideo' && s.value !== null).map((s) => s.value!);
    expect(running.length).toBeGreaterThan(0);
    // Equal neighbours are allowed, since readings every 50 ms see the same value several times
    // between two updates of the card.
    for (let i = 1; i < running.length; i++) expect(running[i]).toBeGreaterThanOrEqual(running[i - 1]);
    // It rises through the job and reads 1 only with the finished file. The card reads the
    // composer every 300 ms, so a quick job may show a single step between 0 and 1.
    expect(running.some((v) => v > 0 && v < 1)).toBe(true);
    expect(Math.max(...running)).toBeLessThan(1);

    const { id, manifest, file: composedFile, codecs, seconds } = await composedVideo(page);
    expect(manifest.metadata.videoProcessing).toBe('composed-local');
    const composition = manifest.metadata.videoComposition as { durationUs: number; audioAlignment: { renderDurationUs: number } };
    const planUs = composition.audioAlignment.renderDurationUs;
    // These are microseconds: the planned length may differ from the recorded one by less than 0.3
    // s, and the finished file from the plan by at most 0.1 s.
    expect(Math.abs(planUs - (manifest.metadata.videoDurationUs as number))).toBeLessThan(300_000);
    expect(codecs).toEqual(['avc', 'opus']);
    expect(Math.abs(seconds * 1e6 - planUs)).toBeLessThanOrEqual(100_000);
    expect(Math.abs(composition.durationUs - planUs)).toBeLessThanOrEqual(100_000);

    const originalFile = manifest.media.find((m) => m.kind === 'videoOriginal')!.file;
    // Both videos are read at the same time, 2 s into a clip of about 5 s, so the box is compared
    // at the same moment and the darker one shows the panel.
    const composed = await measurePicture(page, `/support/noise_records_v1/guest/${id}/${composedFile}`, 2.0);
    const original = await measurePicture(page, `/support/noise_records_v1/guest/${id}/${originalFile}`, 2.0);
    expect([composed.width, composed.height]).toEqual([WIDTH, HEIGHT]);
    expect(original.panel - composed.panel).toBeGreaterThan(40);

    await card.getByTestId('composition-open').click();
    await page.getByTestId('video-toggle').click();
    // A position past 0.5 s shows that playback really advances, which a loaded but stalled video
    // would not.
    await expect.poll(() => page.getByTestId('local-video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.5);
  });
});

it('composes a video at a 160-character place in the Chinese app', async () => {
  // A new context has storage of its own. Consent must therefore be preset again, and the only
  // record it can hold is the video made here.
  const context = await newContext(browser, server.baseURL, 'zh-CN');
  const p = await context.newPage();
  try {
    await presetConsent(p);
    await openCamera(p, 'video');
    expect(await p.getByTestId('camera-shutter').getAttribute('aria-label')).toBe('开始录像');
    // Eleven characters need 15 repeats, 165 characters, which are cut to 160.
    const place = longPlace('徐汇区漕溪北路八十八号');
    await typePlace(p, place);
    await expect.poll(() => p.getByTestId('evidence-location').innerText()).toContain(' · 手动填写');
    await recordVideo(p, 2);
    const card = p.getByTestId('composition-card').first();
    await expect.poll(() => card.getAttribute('data-title'), { timeout: 60000 }).toBe('composeVideoDone');
    const { manifest, codecs, seconds } = await composedVideo(p);
    expect(manifest.metadata.videoProcessing).toBe('composed-local');
    expect((manifest.metadata.videoWatermarkFrames as Array<{ locationText: string }>)[0].locationText).toBe(`${place} · 手动填写`);
    expect(codecs).toEqual(['avc', 'opus']);
    expect(seconds).toBeGreaterThan(1.5);
    // The camera's own video plays from the materials with its separate sound.
    await p.getByTestId('detail-tab-materials').click();
    // The original's tile sits behind a disclosure, so its summary is clicked before the tile.
    await p.getByTestId('detail-materials').locator('summary').click();
    await p.getByTestId(`media-tile-${manifest.media.find((m) => m.kind === 'videoOriginal')!.file}`).click();
    await p.getByTestId('video-toggle').click();
    await expect.poll(() => p.getByTestId('local-video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.5);
  } finally {
    // The browser is shared by the tests in this file, so only the context is closed, even after a
    // failure.
    await context.close();
  }
});

it('takes a series of nine photos in quick taps on the default camera and stops at nine', async () => {
  // Chromium's own fake camera (no file): its frame grab now and then fails on a quick tap.
  const own = await launchBrowser({ audioWav: tone, loopAudio: true });
  try {
    const p = await (await newContext(own, server.baseURL)).newPage();
    await presetConsent(p);
    await openCamera(p, 'photo');
    const shutter = p.getByTestId('camera-shutter');
    for (let i = 0; i < 9; i++) {
      await shutter.click();
      // The thumbnail, or the error line of a failed capture.
      await p.locator(`[data-testid="evidence-photo-${i}"], [data-testid="evidence-camera-error"]`).first().waitFor();
      expect(await p.getByTestId('evidence-camera-error').count(), `photo ${i + 1}`).toBe(0);
      // The next tap comes 50 ms after the thumbnail.
      await p.waitForTimeout(50);
    }
    await expect.poll(() => shutter.isDisabled()).toBe(true);
    // Index 8 is the ninth photo. Removing it frees a place, so the shutter must work again, and
    // the saved record must hold 8 photos instead of 9.
    await p.getByTestId('evidence-photo-remove-8').click();
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await p.getByTestId('evidence-done').click();
    await p.getByTestId('local-detail-page').waitFor();
    const { manifest } = await newestRecord(p);
    expect(manifest.media.filter((m) => m.kind === 'photoWatermarked')).toHaveLength(8);
  } finally {
    // Only this test's browser is closed here. The server belongs to the whole file and stays up
    // until `afterAll`.
    await own.close();
  }
});
