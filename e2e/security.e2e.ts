// The built app under the server's Content-Security-Policy in real Chromium: the consent
// sheet with the privacy page's web view, the live meter (AudioWorklet), a measurement run
// saved to OPFS with its WAV, its detail page and the records tab, with no request, script,
// worker or frame refused by the policy.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, measureTwoSeconds, newContext, scratchDir, sine, writeWav } from './support/browser';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;
let page: Page;
const refused: string[] = [];

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser({ audioWav: writeWav(path.join(scratchDir('security-e2e-'), 'tone.wav'), sine(1000, 0.1, 1)), loopAudio: true });
  page = await (await newContext(browser, server.baseURL)).newPage();
  page.on('console', (m) => {
    if (/Content.Security.Policy/i.test(m.text())) refused.push(m.text());
  });
  page.on('pageerror', (e) => {
    if (/Content.Security.Policy|EvalError/i.test(e.message)) refused.push(e.message);
  });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('runs the real pages under the security policy without a refusal', async () => {
  const response = await page.goto('/');
  expect(response!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  const sheet = page.getByTestId('privacy-consent-sheet');
  await sheet.waitFor();
  await page.getByTestId('privacy-consent-privacy-link').click();
  await page.frameLocator('[data-testid="enhanced-web-view"]').getByRole('heading', { name: 'Sonimora Privacy Statement' }).waitFor();
  await page.getByTestId('page-back').click();
  await page.getByTestId('privacy-consent-checkbox').check();
  await page.getByTestId('privacy-consent-agree').click();

  await measureTwoSeconds(page);
  const detail = page.getByTestId('local-detail-page');
  await detail.waitFor();
  const name = await detail.getByTestId('detail-name').innerText();
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('home-tab-records').click();
  await expect.poll(() => page.getByTestId('local-records-page').getByTestId('record-tile-name').allInnerTexts()).toEqual([name]);

  expect(refused).toEqual([]);
});
