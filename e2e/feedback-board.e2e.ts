// What no screen of the app opens, in the app built as an official Android build of the
// direct channel (the feedback-app fixture) against the stand-in over HTTPS: the public
// feedback board under its named route, where a guest who has just sent a report replies
// at the end of a 50-deep thread and votes, each once on a double tap; and the official
// update check, downloading, verifying and handing the package over, and each refusal.
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, presetConsent } from './support/browser';
import { waitForToast as toast } from './support/account-ui';
import { buildFixture } from './support/fixture';
import { startHttpsServer, type RunningServer } from './support/server';

/**
 * Both suites share one server, one browser and one release directory, while each test opens its
 * own browser context, so cookies and storage do not carry over between them. The tests prepare
 * and check server data through `api`, and act as the user through the page that `openApp`
 * returns.
 */
let server: RunningServer;
let browser: Browser;
let releaseDir: string;

type Envelope = { success: boolean; msg: string; data: unknown };
/**
 * Calls the server's handlers by injection rather than through the page, so these calls never show
 * up in a page's request listener. Neither the HTTP status nor `success` is checked here, and a
 * body that is not JSON throws.
 */
async function api(method: 'GET' | 'POST', url: string, body?: unknown): Promise<Envelope> {
  const r = await server.app.inject({ method, url, payload: body as Record<string, unknown> | undefined });
  return JSON.parse(r.body) as Envelope;
}

beforeAll(async () => {
  // The directory must exist before the server is given its path. It starts empty, and the update
  // test writes its packages into it while the server is running.
  releaseDir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-releases-'));
  server = await startHttpsServer(await buildFixture('feedback-app'), releaseDir);
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, because this hook also runs when `beforeAll` failed before assigning one of
  // them.
  await browser?.close();
  await server?.close();
});

async function openApp(): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await browser.newContext({ baseURL: server.baseURL, locale: 'en-US', viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const console: string[] = [];
  // Attached before the first navigation so that startup messages are kept too. The array goes on
  // filling after `openApp` returns, which lets callers poll it.
  page.on('console', (m) => console.push(m.text()));
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
  return { context, page, console };
}

describe('feedback board', () => {
  it('lists the seeded board without its malformed item, and takes a guest reply at depth fifty and a vote, once each', async () => {
    const { context, page } = await openApp();
    const seed = (await api('POST', '/kestro-qo/test/board/seed')).data as { items: number[] };
    // Goes through the fixture's window hook, since no tap leads to this route.
    await page.evaluate(() => window.sonimoraFeedback!.pushNamed('/feedback'));
    await page.getByTestId('feedback-list').waitFor();
    // Three stored items; the malformed one among them is skipped, the hostile markup is inert.
    expect(await page.locator('[data-testid^="feedback-card-"]').count()).toBe(3);
    // These counts do not wait, so they rely on the list having appeared above. `[style]` also
    // catches an otherwise permitted element that kept an inline style.
    expect(await page.locator('[data-testid="feedback-content"] :is(script, img, div, [style])').count()).toBe(0);
    expect(await page.locator('[data-testid="feedback-content"] a[href^="javascript"]').count()).toBe(0);
    expect(await page.getByTestId('board-overlay').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __boardPwned?: number }).__boardPwned)).toBeUndefined();

    // "Start Vote" opens the report form; the guest's report makes the session the board then uses.
    await page.getByTestId('feedback-start-vote').click();
    await page.getByTestId('feedback-title').fill('Guest from the board');
    await page.getByTestId('feedback-description').fill('Export to CSV, please');
    await page.getByTestId('feedback-submit').click();
    await toast(page, 'Feedback submitted successfully', 30000);
    await page.getByTestId('page-back').last().click();
    // The submit page has to be gone before the next step clicks a card on the board.
    await page.getByTestId('feedback-submit-page').waitFor({ state: 'detached' });

    // Listening starts before either double tap, so a duplicate request cannot be missed. The
    // pattern is anchored at the end: a URL ending in `/api/vote/12/up` is recorded, other vote
    // calls such as reading comments are not.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/vote\/(comment\/create|\d+\/up)$/.test(r.url())) posts.push(r.url());
    });
    // A click needs exactly one match. The guest's report has the same words in its description,
    // so a second card showing them would make this step throw.
    await page.locator('[data-testid^="feedback-card-"]').filter({ hasText: 'Export to CSV' }).click();
    await page.getByTestId('feedback-comments').waitFor();
    // `[data-depth]` is needed because the prefix alone also matches `feedback-comment-input` and
    // `feedback-comment-count`. The locator is evaluated anew at each use, so the same `rows`
    // later sees the added reply.
    const rows = page.locator('[data-testid^="feedback-comment-"][data-depth]');
    expect(await rows.count()).toBe(50);
    const deepest = rows.last();
    // Depth counts from zero: 50 nested rows end at 49, and a reply to the last one sits at 50.
    expect(await deepest.getAttribute('data-depth')).toBe('49');
    await deepest.click();
    // Wait for the reply target to show before typing, so that the text is sent as an answer to
    // the deepest comment.
    await page.getByTestId('feedback-replying-to').filter({ hasText: 'Replying to Board Keeper:' }).waitFor();
    await page.getByTestId('feedback-comment-input').fill('Same here at depth fifty');
    await page.getByTestId('feedback-send').dblclick();
    await toast(page, 'Comment posted successfully');
    expect(await rows.count()).toBe(51);
    expect(await rows.last().getAttribute('data-depth')).toBe('50');
    expect(await page.getByTestId('feedback-comment-count').textContent()).toBe('51');
    // `force` skips Playwright's actionability checks, so the two taps are sent without waiting on
    // the button's state.
    await page.getByTestId('feedback-vote').dblclick({ force: true });
    await toast(page, 'Liked successfully');
    expect(await page.getByTestId('feedback-vote-count').textContent()).toBe('1');
    expect(await page.getByTestId('feedback-vote').isDisabled()).toBe(true);
    expect(posts.filter((u) => u.endsWith('/comment/create'))).toHaveLength(1);
    expect(posts.filter((u) => u.endsWith('/up'))).toHaveLength(1);
    // Reads the thread back from the server, independent of what the page shows: 50 seeded
    // comments plus one reply. A second stored reply would give 52.
    const comments = (await api('GET', `/kestro-qo/api/vote/${seed.items[0]}/comments`)).data as Array<{ user: { nickname: string } }>;
    expect(comments.length).toBe(51);
    await context.close();
  });
});

describe('official update', () => {
  // Builds a body with a ZIP signature and a predictable filler, not an archive that can be
  // unpacked. With seed 7, byte 40 is 280 & 255 = 24. The same arguments give the same bytes, so
  // the checksum is repeatable.
  const zip = (n: number, seed: number) => {
    const b = Buffer.alloc(n);
    b.set([0x50, 0x4b, 0x03, 0x04]);
    for (let i = 4; i < n; i++) b[i] = (i * seed) & 255;
    return b;
  };
  const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
  // `over` is spread last, so a case can replace any default as well as add its address and
  // checksum.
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
    // The manifest is set before the check starts, so the check reads the new one. The returned
    // promise settles only when the page's check does; a caller that must answer the dialog
    // therefore holds the promise and awaits it afterwards.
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
      // The checksum is the right one in both cases, and the second address differs from an
      // accepted one only in its host name, so the refusal can only come from the address.
      await offer(entry({ downloadUrl, sha256: sha(good) }));
      expect(await dialog.count()).toBe(0);
      // Polled because console messages reach the test asynchronously. The log is never cleared
      // between cases, so each case needs a reason text of its own; a repeated one would already
      // match.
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
      // Not awaited yet, because the dialog has to be answered first. The first case pairs a good
      // package with a well-formed but wrong checksum of 64 hex digits; the second gives the true
      // checksum of a bad body, so it gets past the hash comparison and fails on content.
      const check = offer(entry({ downloadUrl, sha256: checksum }));
      await dialog.waitFor();
      await page.getByTestId('app-update-now').click();
      await page.getByTestId('app-update-error').filter({ hasText: 'Download failed. Check your connection and try again.' }).waitFor({ timeout: 30000 });
      await expect.poll(() => console.some((l) => l.includes(reason))).toBe(true);
      // Checked while the failed dialog is still open, so the cleanup cannot depend on the user
      // closing it.
      expect(await updates()).toEqual([]);
      await page.getByTestId('app-update-later').click();
      await check;
    }
    // The page is not reloaded before the successful run, so this empty list makes the single
    // install counted below belong to that run.
    expect(await page.evaluate(() => window.sonimoraFeedback!.installs())).toEqual([]);

    // A newer version: progress, verification, the installer gets the package.
    const check = offer(entry({ downloadUrl: `${acc}/test/packages/sonimora-9.1.0.apk/slow`, sha256: sha(good).toUpperCase().match(/../g)!.join(':') }));
    await dialog.filter({ hasText: 'Sonimora 9.1.0 (build 91) is available. Update now?' }).waitFor();
    await page.getByTestId('app-update-now').click();
    // Matches 1% to 99% but neither 0% nor 100%, so a download that jumped straight to the end
    // would not pass. The slow address leaves time to see a value in between.
    await page.getByTestId('app-update-progress-text').filter({ hasText: /Downloading: ([1-9]|[1-9]\d)%/ }).waitFor();
    await dialog.waitFor({ state: 'detached', timeout: 30000 });
    await check;
    const installs = await page.evaluate(() => window.sonimoraFeedback!.installs());
    expect(installs).toHaveLength(1);
    // The saved name differs from the served `sonimora-9.1.0.apk`, and the address ends in
    // `/slow`, so the file is not simply named after the download address.
    expect(installs[0]).toMatch(/\/updates\/kestro-qo-9\.1\.0\.apk$/);
    // The manifest gave this checksum in upper case with a colon between byte pairs, as in `AB:12`
    // for `ab12`, so reaching this point shows that verification accepts that notation. The stored
    // file is compared by its plain lowercase hash.
    expect(await updates()).toEqual([{ name: 'kestro-qo-9.1.0.apk', sha256: sha(good) }]);
    await context.close();
  });
});
