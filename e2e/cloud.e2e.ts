// The real cloud client in real Chromium against the stand-in backend on a free port:
// sign-up and sign-in, the stored session across a reload (token sealed in IndexedDB),
// guest session, paging, the signed form upload, and an expired token ending the session.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newContext } from './support/browser';
import { buildFixture, callFixture } from './support/fixture';
import { startServer, type RunningServer } from './support/server';

/**
 * The type parameter is only a cast on whatever the page returns. Nothing checks it at run time,
 * so a test still has to assert the shape it relies on.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]) => callFixture(page, 'cloudFixture', name, args) as Promise<T>;

interface State {
  loggedIn: boolean;
  hasToken: boolean;
  localStorage: Record<string, string | null>;
  dialogs: string[];
}

let server: RunningServer;
let baseURL: string;
let browser: Browser;

beforeAll(async () => {
  server = await startServer(await buildFixture('cloud'));
  baseURL = server.baseURL;
  browser = await launchBrowser();
});
// The optional calls matter when `beforeAll` fails part way: the variables are then still
// undefined, and the teardown must not add an error of its own.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Waits for `attached` because Playwright waits for visibility by default, and a body without
 * visible content has no size and would count as hidden.
 */
async function open(page: Page) {
  await page.goto('/index.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

it('signs up, keeps the session across a reload without a readable token, and ends it when the token expires', async () => {
  const context = await newContext(browser, baseURL);
  const page = await context.newPage();
  await open(page);
  expect(await call(page, 'signUp', 'e2e@example.com', 'secret123')).toBe('Login successful');
  // Read before the reload, so the checks below can search the stored data for this exact string.
  const token = await call<string>(page, 'token');

  await page.reload();
  // A reload starts the document afresh, so the ready mark has to be awaited again before the
  // fixture is called.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const after = await call<State>(page, 'state');
  expect(after).toMatchObject({ loggedIn: true, hasToken: true });
  // Serialising the whole object covers its keys and values in one search.
  expect(JSON.stringify(after.localStorage)).not.toContain(token);
  expect(await call(page, 'tokenInStorage', token)).toEqual({ localStorage: false, secureRecords: 1, inSecureStore: false });
  expect(await call(page, 'latestEmail')).toBe('e2e@example.com');

  // This has to run before the last state check, which expects its effects: signed out, token
  // gone, one dialog shown.
  expect(await call(page, 'expireAndFetch')).toBeNull();
  expect(await call<State>(page, 'state')).toMatchObject({ loggedIn: false, hasToken: false, dialogs: ['Session expired'] });
  await context.close();
});

it('signs in as a guest, pages measurements and uploads a file through the signed form', async () => {
  const context = await newContext(browser, baseURL);
  const page = await context.newPage();
  await open(page);
  expect(await call(page, 'guest', 'e2e-device-01')).toEqual({ ok: true, tourist: true });
  // 23 saved items split into a full page of 20 and a rest of 3, while both pages report the full
  // total.
  expect(await call(page, 'saveAndPage', 23)).toEqual([
    { items: 20, total: 23 },
    { items: 3, total: 23 },
  ]);
  const upload = await call<{ key: string | null; same: boolean }>(page, 'upload', 1_000_000);
  expect(upload.key).toMatch(/^audio\//);
  expect(upload.same).toBe(true);
  await context.close();
});
