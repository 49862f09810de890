/*
 * Runs the app in a browser from its first start through consent, language changes, the home page
 * and damaged input. The server and two browsers, one English and one Chinese, are started once
 * and shared; tests stay apart because each works in a new browser context with storage of its own
 * and closes it at the end. Most tests get their page from open(), which puts listeners and start
 * scripts in place before it navigates. They then judge the app from outside, by its test ids, its
 * stored values and its console lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, presetConsent } from './support/browser';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let en: Browser;
let zh: Browser;

beforeAll(async () => {
  server = await startServer();
  [en, zh] = await Promise.all([launchBrowser({ locale: 'en-US' }), launchBrowser({ locale: 'zh-CN' })]);
});
afterAll(async () => {
  // The optional calls let the teardown run even when beforeAll failed before assigning these. The
  // browsers close first, so no page is still using the server when it stops.
  await Promise.all([en?.close(), zh?.close()]);
  await server?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  /**
   * The live array, not a copy: the console listener goes on adding to it after open() has
   * returned, so a test can poll it for a late line.
   */
  logs: string[];
}

/** A fresh installation (empty storage); reduced motion keeps the brand animation short. */
async function open(browser: Browser, locale: string, options: { reduced?: boolean; consent?: boolean; path?: string; init?: () => void } = {}): Promise<Opened> {
  // The base URL lets goto take bare paths such as "/". Motion is reduced unless a test passes
  // reduced: false; leaving the option out counts as reduced.
  const context = await browser.newContext({
    baseURL: server.baseURL,
    locale,
    viewport: { width: 390, height: 844 },
    reducedMotion: options.reduced === false ? 'no-preference' : 'reduce',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  // Attached before the navigation, otherwise lines written while the app starts would be lost.
  page.on('console', (m) => logs.push(m.text()));
  if (options.consent) await presetConsent(page);
  // An init script runs ahead of the page's own scripts, but only in documents loaded after it was
  // added, so it has to come before goto. It runs again on each reload.
  if (options.init) await page.addInitScript(options.init);
  await page.goto(options.path ?? '/');
  return { context, page, logs };
}

/**
 * Gives the raw JSON text, or null when the key was never written. The key travels as an argument
 * because the function runs inside the page, where the test's variables do not exist.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * Reads whatever tabs are there at that moment without waiting, so callers first wait for the home
 * page or poll.
 */
const tabLabels = (page: Page) => page.getByTestId('home-tab-bar').getByRole('tab').allInnerTexts();

describe('first start and consent', () => {
  it('English: brand animation, consent sheet, tick gate, links keep the tick, Agree opens home, reload goes straight home', async () => {
    const { context, page } = await open(en, 'en-US', { reduced: false });
    await expect.poll(() => page.getByTestId('splash-title').innerText()).toBe('Sonimora');
    // count() does not wait: this looks at the moment the title is complete, when the sheet must
    // not be there yet. The full animation asked for above gives that moment room.
    expect(await page.getByTestId('privacy-consent-sheet').count()).toBe(0);

    const sheet = page.getByTestId('privacy-consent-sheet');
    await sheet.waitFor();
    const text = await sheet.innerText();
    expect(text).toContain('Privacy Policy Update');
    expect(text).toContain('Thank you for trusting and using Sonimora!');
    expect(text).toContain('I have read and agree to the above agreements');
    const agree = page.getByTestId('privacy-consent-agree');
    expect(await agree.innerText()).toBe('Agree and Continue');
    expect(await agree.isDisabled()).toBe(true);

    // Clicks by coordinates, as there is no element to name: 195 is the middle of the 390 px wide
    // viewport, and 40 is close to its top edge.
    await page.mouse.click(195, 40); // the dimmed area above the sheet
    expect(await sheet.isVisible()).toBe(true);

    await page.getByTestId('privacy-consent-checkbox').check();
    expect(await agree.isEnabled()).toBe(true);
    await page.getByTestId('privacy-consent-privacy-link').click();
    await page.getByTestId('privacy-policy-page').waitFor();
    // The document is shown in a frame, which page locators do not look into, hence the frame
    // locator.
    await page.frameLocator('[data-testid="enhanced-web-view"]').getByRole('heading', { name: 'Sonimora Privacy Statement' }).waitFor();
    await page.getByTestId('page-back').click();
    await page.getByTestId('privacy-consent-terms-link').click();
    await page.getByTestId('terms-of-service-page').waitFor();
    // The first document was left by its own back button, this one through the browser history;
    // the tick has to survive both ways.
    await page.goBack(); // the system back action
    await page.getByTestId('terms-of-service-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('privacy-consent-checkbox').isChecked()).toBe(true);

    await agree.click();
    await page.getByTestId('home-page').waitFor();
    expect(await tabLabels(page)).toEqual(['Measure', 'Monitor', 'Records', 'Profile']);
    // Values are stored with a type tag beside them. A missing entry would parse to null and fail
    // this comparison as well.
    expect(JSON.parse((await stored(page, 'privacy_agreed'))!)).toEqual({ t: 'bool', v: true });

    // Same context, so the storage outlives the reload and the stored consent is what skips the
    // sheet.
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    expect(await page.getByTestId('privacy-consent-sheet').count()).toBe(0);
    await context.close();
  });

  it('Disagree leaves the app closed and stores nothing; the next start asks again', async () => {
    const { context, page } = await open(en, 'en-US');
    await page.getByTestId('privacy-consent-disagree').click();
    const closed = page.getByTestId('app-closed');
    await closed.waitFor();
    // Both languages, in the theme's page and secondary text colours.
    expect(await closed.innerText()).toBe('应用已关闭\nThe app has been closed.');
    expect(await closed.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual(['rgb(15, 18, 20)', 'rgb(139, 144, 148)']);
    expect(await stored(page, 'privacy_agreed')).toBeNull();
    // The reload keeps the context's storage, so a refusal remembered there would show now as a
    // missing sheet.
    await page.reload();
    await page.getByTestId('privacy-consent-sheet').waitFor();
    await context.close();
  });

  // In the first row the browser's locale alone decides. In the second the stored setting has to
  // win over an English browser; null means nothing is stored beforehand.
  it.each([
    ['a Chinese browser', 'zh', 'zh-CN', null],
    ['app_language "zh" in an English browser', 'en', 'en-US', 'zh'],
  ])('%s shows the same screens in Chinese', async (_name, which, locale, language) => {
    // The function is carried into the page as source text, so it spells out 'zh' and could not
    // read the language variable from here.
    const init = language
      ? () => localStorage.setItem('CapacitorStorage.app_language', JSON.stringify({ t: 'string', v: 'zh' }))
      : undefined;
    const { context, page } = await open(which === 'zh' ? zh : en, locale, { init });
    const sheet = page.getByTestId('privacy-consent-sheet');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('隐私政策更新提示');
    expect(await page.getByTestId('privacy-consent-agree').innerText()).toBe('同意并继续');
    await page.getByTestId('privacy-consent-checkbox').check();
    await page.getByTestId('privacy-consent-agree').click();
    await page.getByTestId('home-page').waitFor();
    expect(await tabLabels(page)).toEqual(['测量', '监测', '记录', '我的']);
    expect(await page.title()).toBe('声墨分贝仪');
    await context.close();
  });
});

/** Lets a test change the device languages while the app runs (the setting follows the system). */
function switchableDeviceLanguages() {
  // Lives in the page, shared by the getter and the setter below. As an init script this starts
  // again from en-US after a reload.
  let langs = ['en-US'];
  Object.defineProperty(Navigator.prototype, 'languages', { get: () => langs, configurable: true });
  (window as unknown as { setDeviceLanguages(l: string[]): void }).setDeviceLanguages = (l) => {
    // The list changes before the event goes out, so a handler that reads navigator.languages
    // already gets the new one.
    langs = l;
    window.dispatchEvent(new Event('languagechange'));
  };
}
/**
 * Works only on a page opened with switchableDeviceLanguages as its init script, which puts the
 * function on the window.
 */
const setDeviceLanguages = (page: Page, langs: string[]) =>
  page.evaluate((l) => (window as unknown as { setDeviceLanguages(l: string[]): void }).setDeviceLanguages(l), langs);

describe('language change', () => {
  it('re-renders the page on top and the sheet below it in place, keeping the tick', async () => {
    const { context, page } = await open(en, 'en-US', { init: switchableDeviceLanguages });
    await page.getByTestId('privacy-consent-checkbox').check();
    await page.getByTestId('privacy-consent-privacy-link').click();
    await page.getByTestId('privacy-policy-page').waitFor();
    await setDeviceLanguages(page, ['zh-CN']);
    await expect.poll(() => page.getByTestId('document-title').innerText()).toBe('隐私政策');
    await page.getByTestId('page-back').click();
    // Read at once, without polling: the sheet must already be in Chinese when it comes back into
    // view, having changed while it was covered.
    expect(await page.getByTestId('privacy-consent-agree').innerText()).toBe('同意并继续');
    expect(await page.getByTestId('privacy-consent-checkbox').isChecked()).toBe(true);
    await context.close();
  });
});

describe('home page', () => {
  it('keeps the selected tab and the open pages when the device language changes', async () => {
    const { context, page } = await open(en, 'en-US', { consent: true, init: switchableDeviceLanguages });
    await page.getByTestId('home-tab-records').click();
    // The switch waits until the Measure tab's live preview has stopped (a busy machine takes
    // its time over closing the audio context), so the tab is selected after the tap, not at it.
    await expect.poll(() => page.getByTestId('home-tab-records').getAttribute('aria-selected')).toBe('true');
    await setDeviceLanguages(page, ['zh-CN']);
    await expect.poll(() => tabLabels(page)).toEqual(['测量', '监测', '记录', '我的']);
    expect(await page.getByTestId('home-tab-records').getAttribute('aria-selected')).toBe('true');
    // Still the first instance: a home page that had been replaced would carry 2, as in the launch
    // link cases below.
    expect(await page.getByTestId('home-page').getAttribute('data-home-instance')).toBe('1');
    await context.close();
  });

  it('the back action on the home page closes the app', async () => {
    const { context, page } = await open(en, 'en-US', { consent: true });
    await page.getByTestId('home-page').waitFor();
    await page.goBack();
    await page.getByTestId('app-closed').waitFor();
    await context.close();
  });

  // After the name, each row holds the link, the instance number the home page must end with and
  // whether a parse failure is logged.
  it.each([
    ['a plain launch link replaces the home page once', 'sonimora://open?x=1', '2', false],
    ['a link with external=true leaves it', 'sonimora://open?external=true', '1', false],
    ['a malformed link replaces it once and is logged', 'sonimora:// broken link', '2', true],
  ])('%s', async (_name, link, instance, logged) => {
    // Encoding keeps the link's own "?", "=" and spaces inside the one query parameter: "open?x=1"
    // travels as "open%3Fx%3D1".
    const { context, page, logs } = await open(en, 'en-US', { consent: true, path: `/?link=${encodeURIComponent(link)}` });
    // The old and the new home page may both be present during a replacement, and a locator
    // matching two elements would throw; first() here and last() below avoid that.
    await page.getByTestId('home-page').first().waitFor();
    await expect.poll(() => page.locator('[data-home-instance]').last().getAttribute('data-home-instance')).toBe(instance);
    // Leaves time for an unwanted further replacement to show. This matters most where 1 is
    // expected, since the poll above is then satisfied by the very first home page.
    await page.waitForTimeout(400);
    expect(await page.getByTestId('home-page').count()).toBe(1);
    expect(await page.getByTestId('home-page').getAttribute('data-home-instance')).toBe(instance);
    await expect.poll(() => logs.some((l) => l.startsWith('解析 Deep Link 失败: '))).toBe(logged);
    await context.close();
  });
});

describe('bad input', () => {
  it('a consent stored as the text "true" (not a boolean) does not count', async () => {
    // Same key and layout as a real consent; only the type tag and the quoted value differ.
    const init = () => localStorage.setItem('CapacitorStorage.privacy_agreed', JSON.stringify({ t: 'string', v: 'true' }));
    const { context, page } = await open(en, 'en-US', { init });
    await page.getByTestId('privacy-consent-sheet').waitFor();
    await context.close();
  });

  it('a missing brand image only writes its debug line', async () => {
    const context = await en.newContext({ baseURL: server.baseURL, locale: 'en-US', viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
    // The route must stand before the first load, and open() navigates by itself, so this test
    // builds its context by hand.
    await context.route('**/assets/brand/noise_mark_amber.png', (r) => r.fulfill({ status: 404, body: '' }));
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await presetConsent(page);
    await page.goto('/');
    await page.getByTestId('home-page').waitFor();
    await expect.poll(() => logs.some((l) => l.startsWith('品牌图片预加载失败: '))).toBe(true);
    // The launch splash has to go away even though its image never arrived.
    expect(await page.locator('#launch-splash').count()).toBe(0);
    await context.close();
  });

  it('an unreadable privacy document shows the error view, and retry reads it again', async () => {
    const { context, page } = await open(en, 'en-US');
    let failures = 1;
    // The count is compared before it is lowered: the first request sees 1 and gets status 500,
    // the second sees 0 and goes through, as do later ones.
    await context.route('**/assets/html/privacy.html', (r) => (failures-- > 0 ? r.fulfill({ status: 500, body: '' }) : r.continue()));
    await page.getByTestId('privacy-consent-privacy-link').click();
    await page.getByTestId('document-error').waitFor();
    // Only the beginning is fixed; the error detail after the colon may vary.
    expect(await page.getByTestId('app-snack-bar').innerText()).toMatch(/^Failed to load privacy policy: /);
    await page.getByTestId('document-retry').click();
    await page.frameLocator('[data-testid="enhanced-web-view"]').getByRole('heading', { name: 'Sonimora Privacy Statement' }).waitFor();
    await context.close();
  });
});
