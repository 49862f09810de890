// The profile centre of the app as it ships, in real Chromium, reached only through the
// screens that open them: the retest reminders under the browser's real notification
// permission and Playwright's clock (refused, then granted; fourteen days at 07:30 across
// the spring clock change; rewritten in the new language; none once off), every row of
// the profile tab, help and settings pages, the more-apps catalogue, and the share-app
// dialog of the about page.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, presetConsent } from './support/browser';
import { startServer, type RunningServer } from './support/server';

// The address the build's core configuration names as the app's web page.
const appWebPage = 'https://sonimora.app/';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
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

async function open(options: { timezoneId?: string; permissions?: string[]; clockAt?: Date; init?: () => void } = {}): Promise<Opened> {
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
  if (options.clockAt) await page.clock.install({ time: options.clockAt });
  await page.goto('/');
  await page.getByTestId('home-page').waitFor();
  return { context, page, opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened) };
}

// Text contents: the tab bar is under the open page, re-rendered but not shown.
const tabLabels = (page: Page) => page.getByTestId('home-tab-bar').locator('[role="tab"]').allTextContents();
const back = (page: Page) => page.getByTestId('page-back').last().click();

async function openReminderPage(page: Page): Promise<void> {
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-notifications').click();
  await page.getByTestId('reminder-switch').waitFor();
}

/** The columns of the reminder's time wheel: hour, minute and, on a 12-hour clock, the day period. */
const wheelColumns = (page: Page) => page.getByTestId('reminder-time-wheel').locator('ion-picker-column');

/** Picks a time on the wheel as a user does: a tap on the hour, the minute and the day period (if any), then OK. */
async function setReminderTime(page: Page, hour: string, minute: string, period?: string): Promise<void> {
  await page.getByTestId('reminder-time-row').click();
  const values = period === undefined ? [hour, minute] : [hour, minute, period];
  for (const [i, value] of values.entries()) await wheelColumns(page).nth(i).locator('ion-picker-column-option', { hasText: new RegExp(`^${value}$`) }).click();
  await page.getByTestId('reminder-time-ok').click();
  await page.getByTestId('reminder-time-picker').waitFor({ state: 'detached' });
}

/** What the open wheel shows chosen, column by column, and what each column is announced as. */
const wheelReading = (page: Page) =>
  wheelColumns(page).evaluateAll((columns) =>
    columns.map((c) => ({ label: c.getAttribute('aria-label'), chosen: c.querySelector('ion-picker-column-option.option-active')?.textContent, values: c.textContent })),
  );

/** Records what the page shows through the browser's own Notification API (each is still shown). */
function recordNotifications(): void {
  const shown: Array<{ title: string; body?: string; tag?: string; at: number }> = [];
  (window as unknown as { __shown: typeof shown }).__shown = shown;
  const Real = window.Notification;
  const Recording = function (title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body, tag: options?.tag, at: Date.now() });
    return new Real(title, options);
  } as unknown as typeof Notification;
  Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
  Recording.requestPermission = Real.requestPermission.bind(Real);
  window.Notification = Recording;
}

const shownTags = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Array<{ title: string; tag?: string }> }).__shown.map((n) => `${n.tag} ${n.title}`));

describe('retest reminders', () => {
  it('reads the time on one clock in the row and in its picker: the Chinese app on an English browser', async () => {
    const { context, page } = await open({
      permissions: ['notifications'],
      init: () => localStorage.setItem('CapacitorStorage.app_language', JSON.stringify({ t: 'string', v: 'zh' })),
    });
    await openReminderPage(page);
    await page.getByTestId('reminder-switch').click();
    await page.getByTestId('app-snack-bar').filter({ hasText: '复测提醒已更新' }).waitFor();
    expect(await page.getByTestId('reminder-time').innerText()).toBe('下午8:00');
    await page.getByTestId('reminder-time-row').click();
    // The wheel speaks the app's language and keeps the row's 12-hour clock; nothing in English.
    await expect.poll(() => wheelReading(page)).toEqual([
      { label: '选择小时', chosen: '8', values: expect.stringMatching(/^121234567891011$/) },
      { label: '选择分钟', chosen: '00', values: expect.stringMatching(/^00010203/) },
      { label: '选择上午或下午', chosen: '下午', values: '上午下午' },
    ]);
    await page.getByTestId('reminder-time-cancel').click();
    await setReminderTime(page, '7', '30', '上午');
    expect(await page.getByTestId('reminder-time').innerText()).toBe('上午7:30');
    await page.getByTestId('reminder-time-row').click();
    await expect.poll(async () => (await wheelReading(page)).map((c) => c.chosen)).toEqual(['7', '30', '上午']);
    await context.close();
  });

  it('refused, then granted: fourteen days at 07:30 across the spring clock change, rewritten on a language switch, none when off', async () => {
    // 1 March 2026, 10:00 in New York; the clocks go forward on 8 March.
    const start = new Date('2026-03-01T10:00:00-05:00');
    const { context, page } = await open({ timezoneId: 'America/New_York', clockAt: start, init: recordNotifications });
    // Notifications blocked in the browser's site settings.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting: 'denied', origin: server.baseURL });
    await openReminderPage(page);

    // Blocked: the page says so and stays off; the browser cannot be asked again.
    await page.getByTestId('reminder-switch').click();
    await page.getByTestId('reminder-permission-dialog').waitFor();
    expect(await page.getByTestId('reminder-permission-dialog').innerText()).toContain('Allow notifications in system settings to receive retest reminders.');
    await page.getByTestId('reminder-permission-dialog-accept').click();
    await page.getByTestId('reminder-permission-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('reminder-switch').isChecked()).toBe(false);

    // Allowed in the site settings: the switch turns the reminders on.
    await context.grantPermissions(['notifications'], { origin: server.baseURL });
    await page.getByTestId('reminder-switch').click();
    await page.getByTestId('app-snack-bar').filter({ hasText: 'Retest reminder updated' }).waitFor();
    await setReminderTime(page, '7', '30', 'AM');
    expect(await page.getByTestId('reminder-time').innerText()).toBe('7:30 AM');

    // Jumps to half a minute before and after 07:30 New York time of `day` March.
    const now = async () => page.evaluate(() => Date.now());
    const jumpTo = async (iso: string) => page.clock.fastForward(new Date(iso).getTime() - (await now()));
    const expectReminderAt = async (day: number, count: number) => {
      const offset = day >= 8 ? '-04:00' : '-05:00';
      const at = `2026-03-${String(day).padStart(2, '0')}T07:30:00${offset}`;
      await jumpTo(new Date(new Date(at).getTime() - 30_000).toISOString());
      expect((await shownTags(page)).length, `before ${at}`).toBe(count - 1);
      await jumpTo(new Date(new Date(at).getTime() + 30_000).toISOString());
      await expect.poll(async () => (await shownTags(page)).length, { message: `after ${at}` }).toBe(count);
    };
    await expectReminderAt(2, 1);
    expect(await shownTags(page)).toEqual(['91001 Sonimora · Noise retest reminder']);

    // The language switch re-renders the tab bar, the open page and the one below, and
    // makes the fourteen reminders again from now, in Chinese.
    await back(page);
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-option-zh').click();
    await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('settings-language').innerText()).toContain('简体中文');
    expect(await page.getByTestId('profile-settings-page').getByRole('heading', { level: 1 }).innerText()).toBe('设置');
    expect(await tabLabels(page)).toEqual(['测量', '监测', '记录', '我的']);
    for (let day = 3; day <= 16; day++) await expectReminderAt(day, day - 1);
    const tags = await shownTags(page);
    expect(tags.slice(1)).toEqual(Array.from({ length: 14 }, (_, i) => `${91001 + i} 声墨分贝仪 · 环境噪音复测`));
    await jumpTo('2026-03-18T12:00:00-04:00');
    expect(await shownTags(page)).toHaveLength(15);
    await back(page);
    expect(await page.getByTestId('profile-main').getByRole('heading', { level: 1 }).innerText()).toBe('我的');

    // Off, on again (fourteen more from now), and off: the next 07:30 shows nothing.
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-notifications').click();
    const toggle = async (text: string) => {
      await page.getByTestId('reminder-switch').click();
      await page.getByTestId('app-snack-bar').filter({ hasText: text }).waitFor();
      await page.getByTestId('app-snack-bar').filter({ hasText: text }).waitFor({ state: 'detached' });
    };
    await toggle('复测提醒已关闭');
    await toggle('复测提醒已更新');
    await toggle('复测提醒已关闭');
    await jumpTo('2026-03-20T12:00:00-04:00');
    expect(await shownTags(page)).toHaveLength(15);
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
    // The about page offers the dialog.
    const openShareDialog = async () => {
      await page.getByTestId('about-share-app').click();
      await page.getByTestId('share-app-dialog').waitFor();
    };
    await page.getByTestId('home-tab-profile').click();
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-about').click();
    await openShareDialog();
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

    await openShareDialog();
    await page.getByTestId('share-copy-link').click();
    await page.getByTestId('app-snack-bar').filter({ hasText: 'Link copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(appWebPage);
    await context.close();
  });
});
