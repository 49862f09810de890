// The stand-in's reports of a cloud measurement, in real Chromium on the shipped build, on
// a device in another time zone: the report page and the shared PDF show the times in the
// device's zone and the type and scene as the app names them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pdfPageTexts, squeeze } from '../src/shared/report/report-text.test-support';
import { launchBrowser, presetConsent, scratchDir, sine, writeWav } from './support/browser';
import { CloudApi, timeline } from './support/cloud-api';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser({ audioWav: writeWav(path.join(scratchDir('cloud-reports-e2e-'), 'tone.wav'), sine(1000, 0.3, 30)), loopAudio: true });
});

afterAll(async () => {
  // Optional chaining matters when beforeAll fails partway: a variable that was never assigned is
  // skipped, so cleanup does not add a second error.
  await browser?.close();
  await server?.close();
});

it('writes a cloud measurement’s report page and PDF in the device’s time zone', async () => {
  const api = new CloudApi(server.baseURL);
  const token = await api.signUp('zoe@example.com');
  // The times are UTC instants exactly 60 seconds apart, in step with the duration and the sample
  // timeline. The returned id later picks this record's row in the list.
  const id = await api.create(token, {
    name: 'Bedroom at night',
    measurementType: 'NORMAL',
    sceneId: 2,
    sceneStandard: 55,
    startTime: '2026-12-27T06:19:04.978Z',
    endTime: '2026-12-27T06:20:04.978Z',
    duration: 60,
    laAvg: 52.1,
    laMax: 60,
    laMin: 41,
    samples: timeline(60, 52),
  });

  // The zone is fixed per context, so the result does not depend on the machine running the test.
  // Shanghai is UTC+8 with no daylight saving.
  const context = await browser.newContext({ baseURL: server.baseURL, locale: 'en-US', timezoneId: 'Asia/Shanghai', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('home-tab-records').click();
  await page.getByTestId('records-cloud').click();
  await page.getByTestId('login-bottom-sheet').getByTestId('account-login-email').click();
  const login = page.getByTestId('login-page');
  await login.getByTestId('login-account').fill('zoe@example.com');
  await login.getByTestId('login-password').fill('secret123');
  await login.getByTestId('login-submit').click();
  await page.getByTestId('third-party-login-agreement-confirm').click();
  await page.getByTestId(`measurement-${id}`).click();

  await page.getByTestId('detail-report-tab').click();
  await page.getByTestId('report-pdf').click();
  const report = page.frameLocator('[data-testid="report-frame"]').locator('body');
  // innerText reads once without retrying for content, so wait for a known label before taking the
  // snapshot.
  await report.locator('text=Equivalent SPL (LAeq)').waitFor();
  const text = await report.innerText();
  // 06:19:04.978Z plus eight hours is 14:19:04; the milliseconds are dropped, not rounded up to
  // 14:19:05.
  expect(text).toContain('2026-12-27 14:19:04 (UTC+08:00) – 2026-12-27 14:20:04 (UTC+08:00)');
  expect(text).toContain('Residential 55.0 dB');
  // The m flag lets ^ match at the start of any line, since the type does not open the whole text.
  expect(text).toMatch(/^Normal · /m);

  // Start listening before the click, or a fast download could fire its event unseen.
  const download = page.waitForEvent('download');
  await page.getByTestId('report-share').click();
  // path() resolves once the download has finished. Read the file before the context closes,
  // because Playwright deletes its downloads then.
  const pages = await pdfPageTexts(new Uint8Array(readFileSync((await (await download).path())!)));
  expect(pages[0]).toContain(squeeze('2026-12-27 14:19:04 (UTC+08:00)'));
  expect(pages[0]).toContain(squeeze('Scene: Residential / Day'));
  await context.close();
});
