// The place of a measurement on the shipped app, from the browser's position: the bundled
// city table names it approximately, on the measure tab's location row (its settings and
// place editor, the live status, the saved record) and on the evidence camera, in both
// languages.
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, presetConsent, scratchDir, sine, writeWav } from './support/browser';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  // One browser serves all the tests here, with a generated tone, played in a loop, as its audio
  // input.
  browser = await launchBrowser({ audioWav: writeWav(path.join(scratchDir('location-e2e-'), 'tone.wav'), sine(1000, 0.05, 60)), loopAudio: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A phone in Guangzhou that lets the app read its position. */
async function phoneInGuangzhou(locale: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: server.baseURL, locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // Granted for the server's origin before the page opens, so no permission prompt can hold up the
  // app.
  await context.grantPermissions(['microphone', 'camera', 'geolocation'], { origin: server.baseURL });
  await context.setGeolocation({ latitude: 23.13, longitude: 113.26, accuracy: 12.5 });
  const page = await context.newPage();
  // Has to precede the navigation, because a first start without consent shows the consent sheet
  // instead of going straight to the measure page.
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
  return { context, page };
}

/**
 * How the app writes the position set above: coordinates to six decimals, so 23.13 becomes
 * 23.130000, and the accuracy of 12.5 rounded to 13 metres.
 */
const gps = 'GPS 23.130000, 113.260000 ±13m';

it.each([
  ['en-US', 'Near Guangzhou · Guangdong (approximate)'],
  ['zh-CN', '广州 · 广东 附近（大致位置）'],
])('names the position from the location row, while measuring and on the saved record (%s)', async (locale, place) => {
  const { context, page } = await phoneInGuangzhou(locale);
  // A locator is looked up afresh at each use, so this one still serves after the settings page
  // has come and gone.
  const status = page.getByTestId('measure-page').getByTestId('location-status');
  await status.click();
  const settings = page.getByTestId('measurement-settings-page');
  await settings.waitFor();
  await settings.getByTestId('settings-location-switch').click();
  await settings.getByTestId('measurement-location').click();
  const editor = page.getByTestId('location-editor-sheet');
  await editor.waitFor();
  await editor.getByTestId('relocate-location').click();
  // The position and its name arrive some time after the tap, hence the long poll. Once the name
  // is there the coordinates must be too, so they are read without waiting.
  await expect.poll(() => editor.innerText(), { timeout: 15000 }).toContain(place);
  expect(await editor.innerText()).toContain(gps);
  await editor.getByTestId('save-location').click();
  // Wait for the sheet to go before reading the settings row, which must by then show the saved
  // place.
  await editor.waitFor({ state: 'detached' });
  expect(await settings.getByTestId('measurement-location').innerText()).toContain(place);

  await settings.getByTestId('settings-start').click();
  await settings.waitFor({ state: 'detached' });
  // An exact match: while measuring, the row shows the place alone, without the coordinates.
  await expect.poll(() => status.innerText(), { timeout: 15000 }).toBe(place);
  // The text stands for about a second only, and the poll has to catch it. It also ensures that
  // some measuring time has passed before the stop.
  await expect.poll(() => page.getByTestId('measure-page').getByTestId('elapsed-time').innerText(), { timeout: 15000 }).toBe('0:02');
  // The measurement was started from the settings page, so this first tap on the main button stops
  // it and leads to the saved record.
  await page.getByTestId('measure-page').getByTestId('primary-action').click();
  const detail = page.getByTestId('local-detail-page');
  await detail.waitFor();
  await expect.poll(() => detail.innerText()).toContain(place);
  await context.close();
});

it.each([
  ['en-US', 'Near Guangzhou · Guangdong (approximate)'],
  ['zh-CN', '广州 · 广东 附近（大致位置）'],
])('names the position on the evidence camera (%s)', async (locale, place) => {
  const { context, page } = await phoneInGuangzhou(locale);
  // The location turned on in the settings and nothing else: the camera reads the position itself.
  await page.getByTestId('measure-page').getByTestId('location-status').click();
  const settings = page.getByTestId('measurement-settings-page');
  await settings.waitFor();
  await settings.getByTestId('settings-location-switch').click();
  // Saves without starting a measurement, unlike the test above, and the place editor is never
  // opened.
  await settings.getByTestId('settings-save').click();
  await settings.waitFor({ state: 'detached' });
  await page.getByTestId('type-tab-photo').click();
  await page.getByTestId('primary-action').click();
  const camera = page.getByTestId('evidence-camera-page');
  await camera.waitFor();
  // An exact match again: the coordinates on the first line, the place on the second and nothing
  // else.
  await expect.poll(() => camera.getByTestId('evidence-location').innerText(), { timeout: 15000 }).toBe(`${gps}\n${place}`);
  await context.close();
});
