// The phone's app against its backend as Capacitor's web view runs it: the build made for
// the phone (`npm run build:android`, its backend named at build time) served from an
// https "localhost" origin of its own, as the web view's asset server serves it, and the
// stand-in on another port. A user signs in and lists the cloud history through the
// screens; every call crosses origins, so each answer reaches the page only through CORS.
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { launchBrowser, presetConsent, scratchDir } from './support/browser';
import { CloudApi, timeline } from './support/cloud-api';
import { listenOnLoopback, startWebViewAssetServer, type RunningServer } from './support/server';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

let assets: RunningServer;
let standIn: RunningServer;
let browser: Browser;
let buildDir: string;
/** What reached the stand-in from a browser: method, path and the page's origin. */
const seen: Array<{ method: string; path: string; origin: string | undefined; requestHeaders: string | undefined }> = [];

beforeAll(async () => {
  buildDir = scratchDir('sonimora-phone-build-');
  assets = await startWebViewAssetServer(buildDir);
  const app = await buildServer({ dbPath: ':memory:', testMode: true, corsOrigins: [assets.baseURL] });
  // On the response: the CORS hook answers preflights before later request hooks run.
  app.addHook('onResponse', (req, _reply, done) => {
    const origin = req.headers.origin;
    if (origin) seen.push({ method: req.method, path: req.url.split('?')[0], origin, requestHeaders: req.headers['access-control-request-headers'] });
    done();
  });
  standIn = await listenOnLoopback(app);
  // The phone's build, naming the stand-in as its backend.
  await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'android', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, VITE_BACKEND_ORIGIN: standIn.baseURL },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  await assets?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

it('signs in and lists the cloud history from https://localhost against a backend of another origin', async () => {
  const api = new CloudApi(standIn.baseURL);
  const token = await api.signUp('phone@example.com');
  const ids = [await api.create(token, { name: 'Balcony', measurementType: 'NORMAL', duration: 3, laAvg: 48, laMax: 55, laMin: 40, sceneStandard: 55, samples: timeline(3, 48) })];
  ids.push(await api.create(token, { name: 'Street', measurementType: 'NORMAL', duration: 3, laAvg: 66, laMax: 72, laMin: 58, sceneStandard: 55, samples: timeline(3, 66) }));

  const context = await browser.newContext({ baseURL: assets.baseURL, ignoreHTTPSErrors: true, locale: 'en-US', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/CORS|Access-Control|blocked/i.test(m.text())) refused.push(m.text());
  });
  const pageCalls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/kestro-')) pageCalls.push(new URL(r.url()).origin);
  });
  await presetConsent(page);
  await page.goto('/');
  await page.getByTestId('measure-page').waitFor();
  expect(await page.evaluate(() => location.origin)).toBe(assets.baseURL);

  await page.getByTestId('home-tab-records').click();
  await page.getByTestId('records-cloud').click();
  await page.getByTestId('login-bottom-sheet').getByTestId('account-login-email').click();
  const login = page.getByTestId('login-page');
  await login.getByTestId('login-account').fill('phone@example.com');
  await login.getByTestId('login-password').fill('secret123');
  await login.getByTestId('login-submit').click();
  await page.getByTestId('third-party-login-agreement-confirm').click();
  await login.waitFor({ state: 'detached', timeout: 20000 });
  await page.getByTestId('history-page').waitFor();
  for (const id of ids) await page.getByTestId(`measurement-${id}`).waitFor({ timeout: 15000 });
  expect(await page.getByTestId(`measurement-${ids[1]}`).innerText()).toContain('Street');

  // Every call went to the stand-in, none to the page's own origin.
  expect(pageCalls.length).toBeGreaterThan(0);
  expect(new Set(pageCalls)).toEqual(new Set([standIn.baseURL]));
  // The signed-in calls were preflighted with the client's headers, from the page's origin.
  const preflights = seen.filter((r) => r.method === 'OPTIONS');
  expect(preflights.some((r) => r.path.endsWith('/api/auth/login'))).toBe(true);
  const recent = preflights.find((r) => r.path.endsWith('/api/noise/measurements/recent'));
  expect(recent?.requestHeaders?.split(',')).toEqual(expect.arrayContaining(['authorization', 'x-api-app', 'x-api-channel', 'x-api-platform', 'x-api-version']));
  expect(new Set(seen.map((r) => r.origin))).toEqual(new Set([assets.baseURL]));
  expect(refused).toEqual([]);
  await context.close();
});
