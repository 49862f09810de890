/*
 * Loads the built app in a real browser and checks that it renders and exposes no test globals.
 * Both tests share one server and one browser, started before them and closed after, but each
 * opens its own context, so storage written by one can't reach the other.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, presetConsent } from './support/browser';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('serves the built app from the one Node process', async () => {
  const context = await newContext(browser, server.baseURL);
  const page = await context.newPage();
  const res = await page.goto('/');
  expect(res?.status()).toBe(200);
  // A 200 only proves the HTML arrived; polling gives the scripts time to put text into the root
  // element.
  await expect.poll(() => page.locator('#root').innerText()).not.toBe('');
  await context.close();
});

it('ships no test handles, whatever the page storage says', async () => {
  const context = await newContext(browser, server.baseURL);
  const page = await context.newPage();
  await presetConsent(page);
  // Init scripts run before the page's own, so the flag is already set when the app starts.
  await page.addInitScript(() => localStorage.setItem('sonimora.e2e.records', '1'));
  await page.goto('/');
  await page.getByTestId('home-tab-records').click();
  await page.getByTestId('local-records-page').waitFor();
  expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__sonimora')))).toEqual([]);
  await context.close();
});
