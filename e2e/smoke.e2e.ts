import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext } from './support/browser';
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
  await expect.poll(() => page.locator('#root').innerText()).not.toBe('');
  await context.close();
});
