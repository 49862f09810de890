// The real cloud client in real Chromium against the stand-in backend on a free port:
// sign-up and sign-in, the stored session across a reload (token sealed in IndexedDB),
// guest session, paging, the signed form upload, and an expired token ending the session.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { launchBrowser, newContext } from './support/browser';

const here = path.dirname(fileURLToPath(import.meta.url));

type Fixture = Record<string, (...args: unknown[]) => Promise<unknown>>;
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { cloudFixture: Fixture }).cloudFixture[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;

interface State {
  loggedIn: boolean;
  hasToken: boolean;
  localStorage: Record<string, string | null>;
  dialogs: string[];
}

let server: FastifyInstance;
let baseURL: string;
let browser: Browser;

beforeAll(async () => {
  await build({ configFile: path.join(here, 'fixtures', 'cloud.vite.config.ts') });
  server = await buildServer({ staticDir: path.join(here, '.out', 'cloud'), dbPath: ':memory:', testMode: true });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  baseURL = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(page: Page) {
  await page.goto('/index.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

it('signs up, keeps the session across a reload without a readable token, and ends it when the token expires', async () => {
  const context = await newContext(browser, baseURL);
  const page = await context.newPage();
  await open(page);
  expect(await call(page, 'signUp', 'e2e@example.com', 'secret123')).toBe('Login successful');
  const token = await call<string>(page, 'token');

  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const after = await call<State>(page, 'state');
  expect(after).toMatchObject({ loggedIn: true, hasToken: true });
  expect(JSON.stringify(after.localStorage)).not.toContain(token);
  expect(await call(page, 'tokenInIndexedDb', token)).toEqual({ records: 1, found: false });
  expect(await call(page, 'latestEmail')).toBe('e2e@example.com');

  expect(await call(page, 'expireAndFetch')).toBeNull();
  expect(await call<State>(page, 'state')).toMatchObject({ loggedIn: false, hasToken: false, dialogs: ['Session expired'] });
  await context.close();
});

it('signs in as a guest, pages measurements and uploads a file through the signed form', async () => {
  const context = await newContext(browser, baseURL);
  const page = await context.newPage();
  await open(page);
  expect(await call(page, 'guest', 'e2e-device-01')).toEqual({ ok: true, tourist: true });
  expect(await call(page, 'saveAndPage', 23)).toEqual([
    { items: 20, total: 23 },
    { items: 3, total: 23 },
  ]);
  const upload = await call<{ key: string | null; same: boolean }>(page, 'upload', 1_000_000);
  expect(upload.key).toMatch(/^audio\//);
  expect(upload.same).toBe(true);
  await context.close();
});
