// The problem-report form, the public board and the official update in real Chromium
// against the stand-in served over HTTPS with a self-signed certificate: reports with five
// images (their metadata gone) as a guest and signed in; the seeded board with a malformed
// item and a 50-deep thread, a reply and a vote sent once on a double tap; the update
// dialog downloading, verifying and handing the package over, and each refusal.
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, presetConsent } from './support/browser';
import { buildFixture } from './support/fixture';
import { startHttpsServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;
let releaseDir: string;
let scratch: string;

type Envelope = { success: boolean; msg: string; data: unknown };
async function api(method: 'GET' | 'POST', url: string, body?: unknown): Promise<Envelope> {
  const r = await server.app.inject({ method, url, payload: body as Record<string, unknown> | undefined });
  return JSON.parse(r.body) as Envelope;
}

beforeAll(async () => {
  releaseDir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-releases-'));
  scratch = mkdtempSync(path.join(os.tmpdir(), 'sonimora-feedback-'));
  server = await startHttpsServer(await buildFixture('feedback-app'), releaseDir);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openApp(): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await browser.newContext({ baseURL: server.baseURL, locale: 'en-US', viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (m) => console.push(m.text()));
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
  return { context, page, console };
}

const toast = (page: Page, text: string) => page.getByTestId('app-snack-bar').filter({ hasText: text }).waitFor({ timeout: 15000 });

const marker = 'GPS-SECRET-4711';

/** A real JPEG or PNG drawn by the browser, with a metadata block naming the marker and trailing data up to `size` bytes. */
async function imageWithMetadata(page: Page, type: 'jpeg' | 'png', size: number, seed: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([t, s]) => {
      const c = new OffscreenCanvas(640, 480);
      const g = c.getContext('2d')!;
      g.fillStyle = `hsl(${s * 60}, 70%, 50%)`;
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#fff';
      g.fillRect(40 + s * 10, 40, 200, 120);
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: `image/${t}`, quality: 0.9 })).arrayBuffer());
      let text = '';
      for (const x of bytes) text += String.fromCharCode(x);
      return btoa(text);
    },
    [type, seed] as const,
  );
  const raw = Buffer.from(b64, 'base64');
  const note = Buffer.from(`${marker} lat 31.2304 lon 121.4737`);
  let out: Buffer;
  if (type === 'jpeg') {
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), Buffer.from([0, 0]), Buffer.from('Exif\0\0'), note]);
    app1.writeUInt16BE(app1.length - 2, 2);
    out = Buffer.concat([raw.subarray(0, 2), app1, raw.subarray(2)]);
  } else {
    // A tEXt chunk right after the header chunk (8 + 25 bytes).
    const data = Buffer.concat([Buffer.from('tEXtComment\0'), note]);
    const chunk = Buffer.concat([Buffer.alloc(4), data, Buffer.alloc(4)]);
    chunk.writeUInt32BE(data.length - 4, 0);
    chunk.writeUInt32BE(crc32(data), chunk.length - 4);
    out = Buffer.concat([raw.subarray(0, 33), chunk, raw.subarray(33)]);
  }
  return Buffer.concat([out, Buffer.alloc(Math.max(0, size - out.length), marker)]).subarray(0, Math.max(size, out.length));
}

describe('feedback', () => {
  it('sends five images of up to 2 MiB without their metadata, as a guest and signed in, and the board with a deep thread', async () => {
    const { context, page } = await openApp();
    const files: string[] = [];
    const sizes = [2_097_152, 2_000_000, 1_500_000, 1_000_000, 200_000];
    for (let i = 0; i < 5; i++) {
      const f = path.join(scratch, `photo-${i}.${i === 4 ? 'png' : 'jpg'}`);
      writeFileSync(f, await imageWithMetadata(page, i === 4 ? 'png' : 'jpeg', sizes[i], i));
      files.push(f);
    }
    const big = path.join(scratch, 'big.jpg');
    writeFileSync(big, await imageWithMetadata(page, 'jpeg', 3_000_000, 9));
    const bmp = path.join(scratch, 'photo.bmp');
    writeFileSync(bmp, Buffer.concat([Buffer.from('BM'), Buffer.alloc(1000)]));
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/requirement/create')) sent.push(r.postData() ?? '');
    });

    // Reached from the help page.
    await page.getByTestId('home-tab-profile').click();
    await page.getByTestId('profile-help').click();
    await page.getByTestId('support-feedback').click();
    await page.getByTestId('feedback-submit-page').waitFor();

    const pick = async (paths: string[]) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('feedback-add-images').click();
      await (await chooser).setFiles(paths);
    };
    const submitReport = async (title: string) => {
      await page.getByTestId('feedback-type-tool_feature').click();
      await page.getByTestId('feedback-title').fill(`  ${title}  `);
      await page.getByTestId('feedback-description').fill('Steps:\n1. open\n2. tap ');
      await pick([big, bmp, files[0], files[1]]);
      await toast(page, 'Each image must be 2 MB or smaller.');
      await toast(page, 'Choose a JPG, PNG, WebP or GIF image.');
      await page.getByTestId('feedback-thumb-1').waitFor();
      await pick([files[2], files[3], files[4], big]);
      await toast(page, 'You can add up to 5 images.');
      await page.getByTestId('feedback-thumb-4').waitFor();
      expect(await page.getByTestId('feedback-add-images').count()).toBe(0);
      await page.getByTestId('feedback-submit').click();
      await toast(page, 'Feedback submitted successfully');
      expect(await page.getByTestId('feedback-title').inputValue()).toBe('');
      expect(await page.getByTestId('feedback-type-tool_feature').getAttribute('aria-checked')).toBe('true');
    };

    await submitReport('Guest report');
    const seed = (await api('POST', '/kestro-qo/test/board/seed')).data as { items: number[] };
    await page.evaluate(() => window.sonimoraFeedback!.pushNamed('/feedback'));
    await page.getByTestId('feedback-list').waitFor();
    // Three stored items; the malformed one among them is skipped, the hostile markup is inert.
    expect(await page.locator('[data-testid^="feedback-card-"]').count()).toBe(3);
    expect(await page.locator('[data-testid="feedback-content"] :is(script, img, div, [style])').count()).toBe(0);
    expect(await page.locator('[data-testid="feedback-content"] a[href^="javascript"]').count()).toBe(0);
    expect(await page.getByTestId('board-overlay').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __boardPwned?: number }).__boardPwned)).toBeUndefined();

    const posts: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/vote\/(comment\/create|\d+\/up)$/.test(r.url())) posts.push(r.url());
    });
    await page.locator('[data-testid^="feedback-card-"]').filter({ hasText: 'Export to CSV' }).click();
    await page.getByTestId('feedback-comments').waitFor();
    const rows = page.locator('[data-testid^="feedback-comment-"][data-depth]');
    expect(await rows.count()).toBe(50);
    const deepest = rows.last();
    expect(await deepest.getAttribute('data-depth')).toBe('49');
    await deepest.click();
    await page.getByTestId('feedback-replying-to').filter({ hasText: 'Replying to Board Keeper:' }).waitFor();
    await page.getByTestId('feedback-comment-input').fill('Same here at depth fifty');
    await page.getByTestId('feedback-send').dblclick();
    await toast(page, 'Comment posted successfully');
    expect(await rows.count()).toBe(51);
    expect(await rows.last().getAttribute('data-depth')).toBe('50');
    expect(await page.getByTestId('feedback-comment-count').textContent()).toBe('51');
    await page.getByTestId('feedback-vote').dblclick({ force: true });
    await toast(page, 'Liked successfully');
    expect(await page.getByTestId('feedback-vote-count').textContent()).toBe('1');
    expect(await page.getByTestId('feedback-vote').isDisabled()).toBe(true);
    expect(posts.filter((u) => u.endsWith('/comment/create'))).toHaveLength(1);
    expect(posts.filter((u) => u.endsWith('/up'))).toHaveLength(1);
    expect(((await api('GET', `/kestro-qo/api/vote/${seed.items[0]}/comments`)).data as unknown[]).length).toBe(51);

    // Signed in: the same report under the account.
    const email = 'reporter@example.com';
    const pass = ((await api('GET', '/test/captcha-pass')).data as { pass: string }).pass;
    await api('POST', '/kestro-api-main/api/email/code', { email, action: 'register', clientType: 'web', captchaVerifyParam: pass });
    const code = ((await api('GET', `/kestro-qo/test/codes?destination=${encodeURIComponent(email)}`)).data as { code: string }).code;
    expect((await api('POST', '/kestro-qo/api/auth/register', { password: 'secret123', code, platform: 'app', channel: 'kestro', registerWay: 2, email })).success).toBe(true);
    expect(await page.evaluate(([a, p]) => window.sonimoraFeedback!.signIn(a, p), [email, 'secret123'] as const)).toBe(true);
    // Back to the form under the board's pages.
    await page.goBack();
    await page.getByTestId('feedback-detail-page').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('feedback-page').waitFor({ state: 'detached' });
    await submitReport('Account report');

    const stored = (await api('GET', '/kestro-qo/test/requirements')).data as Array<{ userId: number; title: string; description: string; type: string; clientInfo: unknown; images: string[] }>;
    expect(stored.map((r) => r.title)).toEqual(['Account report', 'Guest report']);
    expect(stored[0].userId).not.toBe(stored[1].userId);
    expect(sent).toHaveLength(2);
    for (const [i, report] of [...stored].reverse().entries()) {
      // Exactly the fields and images that were sent.
      expect(JSON.parse(sent[i])).toEqual({ title: report.title, description: 'Steps:\n1. open\n2. tap', type: 'tool_feature', clientInfo: { platform: 'app' }, images: report.images });
      expect(report.images).toHaveLength(5);
      for (const [n, uri] of report.images.entries()) {
        const m = /^data:(image\/(?:jpeg|png));base64,(.+)$/.exec(uri)!;
        expect(m[1]).toBe(n === 4 ? 'image/png' : 'image/jpeg');
        const bytes = Buffer.from(m[2], 'base64');
        expect(bytes.length).toBeLessThanOrEqual(2_097_152);
        expect(bytes.includes(marker)).toBe(false);
        expect(bytes.includes('Exif\0\0')).toBe(false);
        expect(bytes.includes('tEXt')).toBe(false);
      }
    }
    await context.close();
  });
});

describe('official update', () => {
  const zip = (n: number, seed: number) => {
    const b = Buffer.alloc(n);
    b.set([0x50, 0x4b, 0x03, 0x04]);
    for (let i = 4; i < n; i++) b[i] = (i * seed) & 255;
    return b;
  };
  const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
  const entry = (over: Record<string, unknown>) => ({ platform: 'app', channel: 'kestro', latestVersion: '9.1.0', buildNumber: 91, ...over });

  it('downloads with progress, verifies and hands the package to the installer; each bad address or body is refused and leaves nothing', async () => {
    const good = zip(3_000_000, 7);
    writeFileSync(path.join(releaseDir, 'sonimora-9.1.0.apk'), good);
    const notZip = Buffer.alloc(5000, 'A');
    writeFileSync(path.join(releaseDir, 'not-zip.apk'), notZip);
    const acc = `${server.baseURL}/kestro-api-main`;
    const { context, page, console } = await openApp();
    const dialog = page.getByTestId('app-update-dialog');
    const updates = () => page.evaluate(() => window.sonimoraFeedback!.updates());
    const configure = (data: unknown) => api('POST', '/kestro-api-main/test/android-release', { data });
    const offer = async (data: unknown) => {
      await configure(data);
      const check = page.evaluate(() => window.sonimoraFeedback!.checkForUpdate());
      return check;
    };

    // Refused while reading the manifest: no dialog, the reason in the log.
    for (const [downloadUrl, reason] of [
      [`http://127.0.0.1:${new URL(server.baseURL).port}/x.apk`, 'Update address is not https'],
      [`https://localhost:${new URL(server.baseURL).port}/kestro-api-main/api/version/android/packages/sonimora-9.1.0.apk`, 'Update host localhost is not allowed'],
    ]) {
      await offer(entry({ downloadUrl, sha256: sha(good) }));
      expect(await dialog.count()).toBe(0);
      await expect.poll(() => console.some((l) => l.includes(reason))).toBe(true);
    }

    // Refused after the download: the dialog keeps its failure text and no file is left.
    for (const [downloadUrl, checksum, reason] of [
      [`${acc}/api/version/android/packages/sonimora-9.1.0.apk`, 'ab'.repeat(32), 'APK SHA-256 checksum does not match'],
      [`${acc}/api/version/android/packages/not-zip.apk`, sha(notZip), 'Downloaded file is not a valid APK'],
      [`${acc}/test/redirect-loop`, sha(good), '声墨官网 Android 更新下载或安装失败'],
      // A browser hides the hops, so none is taken (six would be one too many).
      [`${acc}/test/redirects/6/packages/sonimora-9.1.0.apk`, sha(good), 'Update address redirects, and this platform hides where to'],
    ]) {
      const check = offer(entry({ downloadUrl, sha256: checksum }));
      await dialog.waitFor();
      await page.getByTestId('app-update-now').click();
      await page.getByTestId('app-update-error').filter({ hasText: 'Download failed. Check your connection and try again.' }).waitFor({ timeout: 30000 });
      await expect.poll(() => console.some((l) => l.includes(reason))).toBe(true);
      expect(await updates()).toEqual([]);
      await page.getByTestId('app-update-later').click();
      await check;
    }
    expect(await page.evaluate(() => window.sonimoraFeedback!.installs())).toEqual([]);

    // A newer version: progress, verification, the installer gets the package.
    const check = offer(entry({ downloadUrl: `${acc}/test/packages/sonimora-9.1.0.apk/slow`, sha256: sha(good).toUpperCase().match(/../g)!.join(':') }));
    await dialog.filter({ hasText: 'Sonimora 9.1.0 (build 91) is available. Update now?' }).waitFor();
    await page.getByTestId('app-update-now').click();
    await page.getByTestId('app-update-progress-text').filter({ hasText: /Downloading: ([1-9]|[1-9]\d)%/ }).waitFor();
    await dialog.waitFor({ state: 'detached', timeout: 30000 });
    await check;
    const installs = await page.evaluate(() => window.sonimoraFeedback!.installs());
    expect(installs).toHaveLength(1);
    expect(installs[0]).toMatch(/\/updates\/kestro-qo-9\.1\.0\.apk$/);
    expect(await updates()).toEqual([{ name: 'kestro-qo-9.1.0.apk', sha256: sha(good) }]);
    await context.close();
  });
});
