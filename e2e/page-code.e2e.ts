// Pages whose code is fetched when they are first opened, on the shipped app while the
// stand-in restarts: a run saved meanwhile keeps its record, its detail page says that it
// could not be loaded and opens, styled, on a retry once the server is back.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newContext, presetConsent, scratchDir, sine, writeWav } from './support/browser';
import { startRestartableServer, type RestartableServer } from './support/server';

let server: RestartableServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const dir = scratchDir('page-code-e2e-');
  server = await startRestartableServer(dir);
  browser = await launchBrowser({ audioWav: writeWav(path.join(dir, 'tone.wav'), sine(1000, 0.1, 60)), loopAudio: true });
  page = await (await newContext(browser, server.baseURL)).newPage();
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The record folders of the guest store. */
const savedRecords = (p: Page) =>
  p.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const s of ['support', 'noise_records_v1', 'guest']) dir = await dir.getDirectoryHandle(s, { create: true });
    const names: string[] = [];
    for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) if (h.kind === 'directory') names.push(name);
    return names;
  });

it("keeps a run saved while the server restarts and opens its detail page on a retry", async () => {
  const measure = page.getByTestId('measure-page');
  await expect.poll(() => measure.getAttribute('data-live'), { timeout: 15000 }).toBe('running');
  await measure.getByTestId('primary-action').click();
  await expect.poll(() => measure.getByTestId('elapsed-time').innerText(), { timeout: 15000 }).toBe('0:02');

  await server.stop();
  await measure.getByTestId('primary-action').click();
  const failed = page.getByTestId('route-load-error');
  await failed.waitFor({ timeout: 15000 });
  expect(await failed.getByRole('paragraph').innerText()).toBe('This page could not be loaded. Check your connection and try again.');
  expect(await savedRecords(page)).toHaveLength(1);
  // While the server is still away a retry fails again, and says so again.
  await failed.getByTestId('route-retry').click();
  await failed.waitFor();

  await server.start();
  await failed.getByTestId('route-retry').click();
  const detail = page.getByTestId('local-detail-page');
  await detail.waitFor({ timeout: 15000 });
  expect(await failed.count()).toBe(0);
  // The page's style sheets arrived with it, also the one that failed the first time.
  expect(await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => l.sheet === null).map((l) => l.href))).toEqual([]);
  await detail.getByTestId('page-back').click();
  await detail.waitFor({ state: 'detached' });
  await measure.waitFor();
});

it('says so when a sheet’s code cannot be fetched, and opens it at the next tap once the server is back', async () => {
  // A fresh load: nothing but the first screen's code has been fetched.
  await page.goto('/');
  const measure = page.getByTestId('measure-page');
  await measure.waitFor();
  await expect.poll(() => measure.getAttribute('data-live'), { timeout: 15000 }).toBe('running');
  const message = page.getByTestId('app-snack-bar');

  await server.stop();
  await measure.getByTestId('home-reference-selector').click();
  await message.waitFor({ timeout: 15000 });
  expect(await message.innerText()).toBe('This page could not be loaded. Check your connection and try again.');
  expect(await page.getByTestId('reference-sheet').count()).toBe(0);
  // The about page's share dialog is fetched when first opened too.
  await message.waitFor({ state: 'detached' });
  await server.start();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-about').click();
  await page.getByTestId('about-us-page').waitFor({ timeout: 15000 });
  await server.stop();
  await page.getByTestId('about-share-app').click();
  await message.waitFor({ timeout: 15000 });
  expect(await message.innerText()).toBe('This page could not be loaded. Check your connection and try again.');
  expect(await page.getByTestId('share-app-dialog').count()).toBe(0);

  await server.start();
  await page.getByTestId('about-share-app').click();
  await page.getByTestId('share-app-dialog').waitFor({ timeout: 15000 });
  await page.goBack();
  await page.getByTestId('share-app-dialog').waitFor({ state: 'detached' });
  // Back through the about and settings pages with the system back.
  await page.goBack();
  await page.getByTestId('about-us-page').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('profile-settings').waitFor();
  await page.getByTestId('home-tab-measure').click();
  await measure.getByTestId('home-reference-selector').click();
  await page.getByTestId('reference-sheet').waitFor({ timeout: 15000 });
});
