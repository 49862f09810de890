// The problem-report form on the app as it ships, in real Chromium against the stand-in:
// a never-signed-in user reports with a 12-megapixel camera photo (drawn again under
// 2 MB, its metadata gone) and four more images, pans and zooms the photo's preview with
// the wheel, a drag and a pinch; then the same device signs in and reports under the
// account. The installation's registration id goes only where a registration id belongs.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { crc32 } from 'node:zlib';
import { statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, presetConsent, scratchDir } from './support/browser';
import { CloudApi } from './support/cloud-api';
import { signInThroughUi, waitForToast } from './support/account-ui';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;
let backend: CloudApi;
let scratch: string;

beforeAll(async () => {
  scratch = scratchDir('sonimora-feedback-');
  server = await startServer();
  backend = new CloudApi(server.baseURL);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const marker = 'GPS-SECRET-4711';

/** A JPEG or PNG drawn by the browser, `width` × `height`, with fine texture and a metadata block naming the marker. */
async function imageWithMetadata(page: Page, type: 'jpeg' | 'png', width: number, height: number, options: { quality?: number; noise?: boolean } = {}): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([t, w, h, q, noise]) => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, w, h);
      sky.addColorStop(0, '#3a6ea5');
      sky.addColorStop(1, '#e0a050');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      // A photo's grain, drawn from one tile of random pixels (for a picture no encoder can shrink, full noise).
      const tile = new OffscreenCanvas(509, 509);
      const tg = tile.getContext('2d')!;
      const img = tg.createImageData(509, 509);
      let s = 7;
      for (let i = 0; i < img.data.length; i++) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        img.data[i] = i % 4 === 3 ? (noise ? 255 : 40) : (s >> 16) & 255;
      }
      tg.putImageData(img, 0, 0);
      g.fillStyle = g.createPattern(tile, 'repeat')!;
      g.fillRect(0, 0, w, h);
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: `image/${t}`, quality: q })).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [type, width, height, options.quality ?? 0.9, options.noise === true] as const,
  );
  const raw = Buffer.from(b64, 'base64');
  const note = Buffer.from(`${marker} lat 31.2304 lon 121.4737`);
  if (type === 'jpeg') {
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), Buffer.from([0, 0]), Buffer.from('Exif\0\0'), note]);
    app1.writeUInt16BE(app1.length - 2, 2);
    return Buffer.concat([raw.subarray(0, 2), app1, raw.subarray(2)]);
  }
  // A tEXt chunk right after the header chunk (8 + 25 bytes).
  const data = Buffer.concat([Buffer.from('tEXtComment\0'), note]);
  const chunk = Buffer.concat([Buffer.alloc(4), data, Buffer.alloc(4)]);
  chunk.writeUInt32BE(data.length - 4, 0);
  chunk.writeUInt32BE(crc32(data), chunk.length - 4);
  return Buffer.concat([raw.subarray(0, 33), chunk, raw.subarray(33)]);
}

interface Sent {
  url: string;
  body: string;
}

async function openApp(): Promise<{ context: BrowserContext; page: Page; sent: Sent[] }> {
  const context = await browser.newContext({ baseURL: server.baseURL, locale: 'en-US', viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const sent: Sent[] = [];
  page.on('request', (r) => sent.push({ url: r.url(), body: r.postData() ?? '' }));
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
  return { context, page, sent };
}

/** The transform of the preview's picture layer and the scale the viewport reports. */
async function previewTransform(page: Page): Promise<{ scale: number; x: number; y: number }> {
  const viewport = page.getByTestId('feedback-preview-viewport');
  const scale = Number(await viewport.getAttribute('data-scale'));
  const m = await viewport.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el.firstElementChild!).transform));
  return { scale, x: m.e, y: m.f };
}

describe('problem report', () => {
  it('sends a camera photo and four more images as a guest, then signed in; the preview pans and zooms', async () => {
    const { context, page, sent } = await openApp();
    const camera = path.join(scratch, 'IMG_20260510_141502.jpg');
    writeFileSync(camera, await imageWithMetadata(page, 'jpeg', 4000, 3000, { quality: 0.9 }));
    const noise = path.join(scratch, 'noise.png');
    writeFileSync(noise, await imageWithMetadata(page, 'png', 1920, 1920, { noise: true }));
    const bmp = path.join(scratch, 'photo.bmp');
    writeFileSync(bmp, Buffer.concat([Buffer.from('BM'), Buffer.alloc(1000)]));
    const small: string[] = [];
    for (let i = 0; i < 4; i++) {
      const f = path.join(scratch, `small-${i}.${i === 3 ? 'png' : 'jpg'}`);
      writeFileSync(f, await imageWithMetadata(page, i === 3 ? 'png' : 'jpeg', 640, 480));
      small.push(f);
    }
    expect(statSync(camera).size).toBeGreaterThan(3_000_000);

    // Reached from the help page, by a user who never signed in.
    await page.getByTestId('home-tab-profile').click();
    await page.getByTestId('profile-help').click();
    await page.getByTestId('support-feedback').click();
    await page.getByTestId('feedback-submit-page').waitFor();
    const pick = async (paths: string[]) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('feedback-add-images').click();
      await (await chooser).setFiles(paths);
    };

    // The camera photo is taken; a picture still above 2 MB when drawn again and a BMP are not.
    await pick([camera, noise, bmp]);
    await waitForToast(page, 'Each image must be 2 MB or smaller.');
    await waitForToast(page, 'Choose a JPG, PNG, WebP or GIF image.');
    await page.getByTestId('feedback-thumb-0').waitFor();
    expect(await page.getByTestId('feedback-thumb-1').count()).toBe(0);

    // The preview: the wheel zooms about the pointer, a drag pans, a pinch zooms further.
    await page.getByTestId('feedback-thumb-0').click();
    const viewport = page.getByTestId('feedback-preview-viewport');
    await page.waitForFunction(() => (document.querySelector('[data-testid="feedback-preview-viewport"] img') as HTMLImageElement | null)?.complete === true);
    const box = (await viewport.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    expect(await previewTransform(page)).toEqual({ scale: 1, x: 0, y: 0 });
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => (await previewTransform(page)).scale).toBeGreaterThan(1.5);
    const zoomed = await previewTransform(page);
    await page.mouse.down();
    await page.mouse.move(cx + 40, cy + 20, { steps: 4 });
    await page.mouse.up();
    const panned = await previewTransform(page);
    expect(panned.x - zoomed.x).toBeCloseTo(40, 0);
    // Still shorter than the viewport, the picture stays centred up and down.
    expect(panned.y).toBe(0);
    // Two fingers spread apart on the phone's touch screen.
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: cx - spread, y: cy, id: 1 }, { x: cx + spread, y: cy, id: 2 }],
      });
    await touch('touchStart', 30);
    for (const spread of [40, 50, 60]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect.poll(async () => (await previewTransform(page)).scale).toBeCloseTo(Math.min(4, zoomed.scale * 2), 1);
    await page.getByTestId('feedback-preview-close').click();
    await page.getByTestId('feedback-preview').waitFor({ state: 'detached' });

    const submitReport = async (title: string) => {
      await page.getByTestId('feedback-type-tool_feature').click();
      await page.getByTestId('feedback-title').fill(`  ${title}  `);
      await page.getByTestId('feedback-description').fill('Steps:\n1. open\n2. tap ');
      await page.getByTestId('feedback-submit').click();
      await waitForToast(page, 'Feedback submitted successfully', 30000);
      expect(await page.getByTestId('feedback-title').inputValue()).toBe('');
      expect(await page.getByTestId('feedback-thumbs').locator('li').count()).toBe(0);
      expect(await page.getByTestId('feedback-type-tool_feature').getAttribute('aria-checked')).toBe('true');
    };
    await pick([...small, camera]);
    await waitForToast(page, 'You can add up to 5 images.');
    await page.getByTestId('feedback-thumb-4').waitFor();
    expect(await page.getByTestId('feedback-add-images').count()).toBe(0);
    await submitReport('Guest report');
    expect(await page.getByTestId('feedback-error').count()).toBe(0);

    // Signed in on the same device: the next report is the account's.
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('page-back').last().click();
    await backend.signUp('reporter@example.com');
    await signInThroughUi(page, 'reporter@example.com', 'secret123');
    await page.getByTestId('profile-help').click();
    await page.getByTestId('support-feedback').click();
    await pick([camera, small[0], small[1], small[2], small[3]]);
    await page.getByTestId('feedback-thumb-4').waitFor();
    await submitReport('Account report');

    // The stand-in lists the newest first.
    const stored = (await backend.call<Array<{ userId: number; title: string; images: string[] }>>('GET', '/kestro-qo/test/requirements')).data.slice(0, 2);
    expect(stored.map((r) => r.title)).toEqual(['Account report', 'Guest report']);
    expect(stored[0].userId).not.toBe(stored[1].userId);
    const reports = sent.filter((s) => s.url.endsWith('/api/requirement/create'));
    expect(reports).toHaveLength(2);
    for (const [i, report] of [...stored].reverse().entries()) {
      expect(JSON.parse(reports[i].body)).toEqual({ title: report.title, description: 'Steps:\n1. open\n2. tap', type: 'tool_feature', clientInfo: { platform: 'app' }, images: report.images });
      expect(report.images).toHaveLength(5);
      for (const uri of report.images) {
        const m = /^data:(image\/(?:jpeg|png));base64,(.+)$/.exec(uri)!;
        const bytes = Buffer.from(m[2], 'base64');
        expect(bytes.length).toBeLessThanOrEqual(2_097_152);
        expect(bytes.includes(marker)).toBe(false);
        expect(bytes.includes('Exif\0\0')).toBe(false);
        expect(bytes.includes('tEXt')).toBe(false);
      }
    }
    // The camera photo arrives drawn again at 1920 × 1440 (the first image of both).
    const sizeOf = (uri: string) =>
      page.evaluate(async (u) => {
        const bitmap = await createImageBitmap(await (await fetch(u)).blob());
        return [bitmap.width, bitmap.height];
      }, uri);
    expect(await sizeOf(stored[1].images[0])).toEqual([1920, 1440]);
    expect(await sizeOf(stored[0].images[0])).toEqual([1920, 1440]);

    // One registration id for the installation, sent as the guest's key and bound to the account, nowhere else.
    const guest = sent.filter((s) => s.url.endsWith('/api/auth/apple/tourist/login'));
    expect(guest).toHaveLength(1);
    const id = (JSON.parse(guest[0].body) as { registrationId: string }).registrationId;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const carrying = sent.filter((s) => s.url.includes(id) || s.body.includes(id));
    expect(carrying.map((s) => new URL(s.url).pathname.replace(/\d+$/, ':id'))).toEqual(['/kestro-qo/api/auth/apple/tourist/login', '/kestro-qo/api/user/bind/registrationId/:id']);
    await context.close();
  });
});
