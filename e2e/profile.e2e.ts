import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, presetConsent } from './support/browser';
import { buildFixture } from './support/fixture';
import { startServer, type RunningServer } from './support/server';

// The address the build's core configuration names as the app's web page.
const appWebPage = 'https://sonimora.app/';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  const outDir = await buildFixture('app-routes');
  server = await startServer(outDir);
  browser = await launchBrowser({ locale: 'en-US' });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  /** Addresses the app handed to the system (window.open). */
  opened(): Promise<string[]>;
}

async function open(options: { timezoneId?: string; permissions?: string[]; init?: () => void } = {}): Promise<Opened> {
  const context = await browser.newContext({ baseURL: server.baseURL, locale: 'en-US', timezoneId: options.timezoneId, viewport: { width: 390, height: 844 }, reducedMotion: 'reduce', acceptDownloads: true });
  if (options.permissions) await context.grantPermissions(options.permissions, { origin: server.baseURL });
  const page = await context.newPage();
  await presetConsent(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  if (options.init) await page.addInitScript(options.init);
  await page.goto('/');
  await page.getByTestId('home-page').waitFor();
  await page.waitForFunction(() => window.sonimoraRoutes !== undefined);
  return { context, page, opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened) };
}


const scheduled = (page: Page) => page.evaluate(() => window.sonimoraRoutes!.scheduledNotifications());
// Text contents: the tab bar is under the open page, re-rendered but not shown.
const tabLabels = (page: Page) => page.getByTestId('home-tab-bar').locator('[role="tab"]').allTextContents();
const back = (page: Page) => page.getByTestId('page-back').last().click();

async function openReminderPage(page: Page): Promise<void> {
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-notifications').click();
  await page.getByTestId('reminder-switch').waitFor();
}

async function setReminderTime(page: Page, time: string): Promise<void> {
  await page.getByTestId('reminder-time-row').click();
  await page.getByTestId('reminder-time-input').fill(time);
  await page.getByTestId('reminder-time-ok').click();
  await page.getByTestId('reminder-time-picker').waitFor({ state: 'detached' });
}

describe('retest reminders', () => {
  it('fourteen reminders at 07:30 on consecutive days across the spring clock change, rewritten on a language switch, none when off', async () => {
    // 1 March 2026, 10:00 in New York; the clocks go forward on 8 March.
    const { context, page } = await open({ timezoneId: 'America/New_York' });
    await page.clock.setFixedTime(new Date('2026-03-01T10:00:00-05:00'));
    await page.evaluate(() => window.sonimoraRoutes!.useFakeNotifications('denied'));
    await openReminderPage(page);

    // Blocked notifications: the page says so, offers the settings, and stays off.
    await page.getByTestId('reminder-switch').click();
    await page.getByTestId('reminder-permission-dialog').waitFor();
    expect(await page.getByTestId('reminder-permission-dialog').innerText()).toContain('Allow notifications in system settings to receive retest reminders.');
    await page.getByTestId('reminder-permission-dialog-accept').click();
    await expect.poll(() => page.evaluate(() => window.sonimoraRoutes!.notificationSettingsOpened())).toBe(1);
    expect(await page.getByTestId('reminder-switch').isChecked()).toBe(false);
    expect(await scheduled(page)).toEqual([]);

    await page.evaluate(() => window.sonimoraRoutes!.useFakeNotifications('prompt'));
    await page.getByTestId('reminder-switch').click();
    await expect.poll(async () => (await scheduled(page)).length).toBe(14);
    await setReminderTime(page, '07:30');
    await expect.poll(async () => (await scheduled(page)).map((n) => n.local)).toEqual(Array.from({ length: 14 }, (_, i) => `2026-03-${String(2 + i).padStart(2, '0')} 07:30`));
    let list = await scheduled(page);
    expect(list.map((n) => n.id)).toEqual(Array.from({ length: 14 }, (_, i) => 91001 + i));
    expect(new Set(list.map((n) => n.title))).toEqual(new Set(['Sonimora · Noise retest reminder']));
    expect(list[0].extra).toEqual({ route: '/measure', type: 'noise_retest' });
    expect(await page.getByTestId('reminder-time').innerText()).toBe('7:30 AM');

    // The language switch re-renders the tab bar, the open page and the one below, and rewrites the reminders.
    await back(page);
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-option-zh').click();
    await expect.poll(async () => new Set((await scheduled(page)).map((n) => n.title))).toEqual(new Set(['声墨分贝仪 · 环境噪音复测']));
    list = await scheduled(page);
    expect(list).toHaveLength(14);
    expect(list.map((n) => n.local)[13]).toBe('2026-03-15 07:30');
    expect(await page.getByTestId('settings-language').innerText()).toContain('简体中文');
    expect(await page.getByTestId('profile-settings-page').getByRole('heading', { level: 1 }).innerText()).toBe('设置');
    expect(await tabLabels(page)).toEqual(['测量', '监测', '记录', '我的']);
    await back(page);
    expect(await page.getByTestId('profile-main').getByRole('heading', { level: 1 }).innerText()).toBe('我的');

    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-notifications').click();
    await page.getByTestId('reminder-switch').click();
    await page.getByTestId('app-snack-bar').filter({ hasText: '复测提醒已关闭' }).waitFor();
    expect(await scheduled(page)).toEqual([]);
    await context.close();
  });

  it('the browser shows the reminder at its time while the page is open, once granted', async () => {
    const { context, page } = await open({
      permissions: ['notifications'],
      init: () => {
        const shown: Array<{ title: string; body?: string; tag?: string }> = [];
        (window as unknown as { __shown: typeof shown }).__shown = shown;
        const Real = window.Notification;
        const Recording = function (title: string, options?: NotificationOptions) {
          shown.push({ title, body: options?.body, tag: options?.tag });
          return new Real(title, options);
        } as unknown as typeof Notification;
        Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
        Recording.requestPermission = Real.requestPermission.bind(Real);
        window.Notification = Recording;
      },
    });
    const shown = () => page.evaluate(() => (window as unknown as { __shown: Array<{ title: string; tag?: string }> }).__shown);
    await page.clock.install({ time: new Date('2026-06-10T09:00:00') });
    await openReminderPage(page);
    await page.getByTestId('reminder-switch').click();
    await page.getByTestId('app-snack-bar').filter({ hasText: 'Retest reminder updated' }).waitFor();
    await setReminderTime(page, '09:05');
    await page.clock.fastForward('06:00');
    await expect.poll(shown).toEqual([{ title: 'Sonimora · Noise retest reminder', body: 'It\u2019s time to measure again. Open Sonimora to record and compare the current sound level.', tag: '91001' }]);
    await page.clock.fastForward('24:00:00');
    await expect.poll(async () => (await shown()).map((s) => s.tag)).toEqual(['91001', '91002']);

    await page.getByTestId('reminder-switch').click();
    await page.getByTestId('app-snack-bar').filter({ hasText: 'Retest reminder disabled' }).waitFor();
    await page.clock.fastForward('48:00:00');
    expect((await shown()).length).toBe(2);
    await context.close();
  });
});

describe('profile, settings and help', () => {
  it('every row opens what it says', async () => {
    const { context, page, opened } = await open();
    const tab = page.getByTestId('profile-main');
    await page.getByTestId('home-tab-profile').click();
    expect(await page.getByTestId('profile-name').innerText()).toBe('Not signed in');
    for (const row of ['profile-measurement', 'profile-storage', 'profile-help', 'profile-settings']) expect(await tab.getByTestId(row).count(), row).toBe(1);

    await page.getByTestId('profile-storage').click();
    await page.getByTestId('local-storage-page').waitFor();
    await back(page);
    await page.getByTestId('profile-publisher-credit').click();
    await expect.poll(opened).toEqual(['https://kestro.example/']);

    // Help page: the reference, the contact channels and the store rating.
    await page.getByTestId('profile-help').click();
    await page.getByTestId('support-reference').click();
    await page.getByTestId('reference-page').waitFor();
    await back(page);
    await page.getByTestId('support-rate').click();
    // The browser cannot open store apps: the rating falls through to the store's web page.
    await expect.poll(async () => (await opened()).at(-1)).toBe('https://play.google.com/store/apps/details?id=app.sonimora.meter');
    await page.getByTestId('support-contact').click();
    await page.getByTestId('contact-us-page').waitFor();
    expect(await page.locator('[data-testid^="contact-card-"]').count()).toBe(4);
    await page.getByTestId('contact-action-email').click();
    await expect.poll(async () => (await opened()).at(-1)).toBe('mailto:support@kestro.example?subject=Sonimora%20User%20Feedback');
    await back(page);
    await back(page);

    // Settings page.
    await page.getByTestId('profile-settings').click();
    const rows: Array<[string, string]> = [
      ['settings-notifications', 'notification-settings-page'],
      ['settings-privacy', 'privacy-policy-page'],
      ['settings-disclaimer', 'disclaimer-page'],
      ['settings-about', 'about-us-page'],
      ['settings-update-log', 'update-log-page'],
      ['settings-more-apps', 'more-apps-page'],
    ];
    for (const [row, target] of rows) {
      await page.getByTestId(row).click();
      await page.getByTestId(target).waitFor();
      await back(page);
      await page.getByTestId(target).waitFor({ state: 'detached' });
    }
    await expect.poll(() => page.getByTestId('settings-update-log').innerText()).toContain('v1.0.0(1)');
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-sheet').waitFor();
    expect(await page.getByTestId('language-option-system').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('language-option-system').click();
    await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
    await back(page);

    // The measurement settings row switches to the measure tab and opens its settings.
    await page.getByTestId('profile-measurement').click();
    await page.getByTestId('measurement-settings-page').waitFor();
    expect(await page.getByTestId('home-tab-measure').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('settings-back').click();

    // The named routes of this part of the app.
    for (const [name, target] of [['/person_center', 'profile-main'], ['/update_log', 'update-log-page'], ['/contact_us', 'contact-us-page']]) {
      await page.evaluate((n) => window.sonimoraRoutes!.pushNamed(n), name);
      await page.getByTestId(target).last().waitFor();
      await back(page);
    }
    await context.close();
  });

  it('the more-apps page skips malformed entries, and a failed catalogue offers a retry', async () => {
    const { context, page } = await open();
    let answer: 'malformed' | 'fail' = 'fail';
    await page.route('**/kestro-api-main/api/apps/independent', (route) =>
      answer === 'fail'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false}' })
        : route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ success: true, data: [{ id: 1, slug: 'bad slug', title: 'Dropped' }, { id: 2, slug: 'kept', title: '<b>Kept</b>', link: 'javascript:alert(1)' }, 'junk'] }),
          }),
    );
    await page.getByTestId('home-tab-profile').click();
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-more-apps').click();
    await page.getByTestId('more-apps-retry').waitFor();
    answer = 'malformed';
    await page.getByTestId('more-apps-retry').click();
    const card = page.getByTestId('more-apps-card-kept');
    await card.waitFor();
    expect(await card.innerText()).toContain('<b>Kept</b>');
    expect(await page.locator('[data-testid^="more-apps-card-"]').count()).toBe(1);
    await card.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://kestro.example/apps/kept']);
    await context.close();
  });
});

describe('share poster', () => {
  it('saves a PNG three times the poster size whose QR code reads the app web page; copies the link; no WeChat in the browser', async () => {
    const { context, page } = await open({ permissions: ['clipboard-read', 'clipboard-write'] });
    await page.evaluate(() => window.sonimoraRoutes!.openShareAppDialog());
    const poster = page.getByTestId('share-poster');
    await poster.waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-testid="share-poster"] img')?.complete === true);
    const box = await poster.evaluate((el) => el.getBoundingClientRect().toJSON() as { width: number; height: number });

    await page.getByTestId('share-wechat-friend').click();
    await page.getByTestId('app-snack-bar').filter({ hasText: 'WeChat is not installed' }).waitFor();

    const download = page.waitForEvent('download');
    await page.getByTestId('share-save-image').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kestro_share_\d+\.png$/);
    const png = PNG.sync.read(readFileSync((await file.path())!));
    expect([png.width, png.height]).toEqual([Math.round(box.width * 3), Math.round(box.height * 3)]);
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe(appWebPage);
    await page.getByTestId('app-snack-bar').filter({ hasText: 'Image saved to gallery' }).waitFor();
    await page.getByTestId('share-app-dialog').waitFor({ state: 'detached' });

    // The about page offers the same dialog.
    await page.getByTestId('home-tab-profile').click();
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-about').click();
    await page.getByTestId('about-share-app').click();
    await page.getByTestId('share-copy-link').click();
    await page.getByTestId('app-snack-bar').filter({ hasText: 'Link copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(appWebPage);
    await context.close();
  });
});
