// The record store on real Chromium over the Origin Private File System: a record saved
// in one page load is listed (with its media) after a reload.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newContext } from './support/browser';
import { buildFixture, callFixture } from './support/fixture';
import { startStaticServer, type RunningServer } from './support/server';

/**
 * The calls the fixture page answers. Nothing checks this list against the page, because `call`
 * casts its result, so a changed signature there has to be repeated here.
 */
interface Fixture {
  save(name: string): Promise<number>;
  list(): Promise<Array<{ id: number; name: string; media: string[]; mediaBytes: number; folder: string[] }>>;
  rename(id: number, name: string): Promise<string>;
  remove(id: number): Promise<void>;
  moveOverExisting(): Promise<{ content: string; pending: unknown }>;
  patchWrite(): Promise<number[]>;
  locate(localeId: string): Promise<{ label: string | null; gps: string | null } | null>;
}
/**
 * `K` ties the arguments and the result type to the method name, so `call(page, 'rename', id)`
 * without the new name doesn't compile.
 */
const call = <K extends keyof Fixture>(page: Page, name: K, ...args: Parameters<Fixture[K]>) =>
  callFixture(page, 'storeFixture', name, args) as ReturnType<Fixture[K]>;

let server: RunningServer;
let baseURL: string;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticServer(await buildFixture('store'));
  baseURL = server.baseURL;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('keeps a saved record across a reload, with atomic replaces on OPFS', async () => {
  const context = await newContext(browser, baseURL);
  const page = await context.newPage();
  // Navigates afresh and waits for the page's ready mark, so no fixture call is made before it is
  // set.
  const open = async () => {
    await page.goto('/index.html');
    await page.waitForSelector('body[data-ready="true"]');
  };
  await open();
  expect(await call(page, 'moveOverExisting')).toEqual({ content: 'new', pending: null });
  expect(await call(page, 'patchWrite')).toEqual([0, 9, 9, 0, 5, 6]);
  const id = await call(page, 'save', 'Kitchen');

  // Reloading drops everything the page held in memory but keeps the context's storage, so the
  // list below can only come from what was saved.
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  const listed = await call(page, 'list');
  // The comparison is exact: a stray file left in the record's folder would fail it, as would a
  // changed id.
  expect(listed).toEqual([{ id, name: 'Kitchen', media: ['media_1.wav'], mediaBytes: 4096, folder: ['manifest.json', 'media_1.wav'] }]);

  const manifest = await call(page, 'rename', id, 'Bedroom');
  expect(JSON.parse(manifest).measurement.name).toBe('Bedroom');
  // Opens the page again so that the new name is read back from storage; the folder must still
  // hold just the same two files.
  await open();
  expect((await call(page, 'list')).map((r) => [r.name, r.folder])).toEqual([['Bedroom', ['manifest.json', 'media_1.wav']]]);
  await call(page, 'remove', id);
  expect(await call(page, 'list')).toEqual([]);
  await context.close();
});

it('names the browser position with the bundled city table', async () => {
  const context = await newContext(browser, baseURL);
  // Without the grant the page's position request would not be allowed, and the coordinates set
  // next would never reach it.
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.setGeolocation({ latitude: 23.13, longitude: 113.26, accuracy: 12.5 });
  const page = await context.newPage();
  await page.goto('/index.html');
  await page.waitForSelector('body[data-ready="true"]');
  // Coordinates are padded to six decimals (23.13 gives 23.130000) and the accuracy is rounded to
  // whole metres (12.5 gives 13).
  expect(await call(page, 'locate', 'en_US')).toEqual({
    label: 'Near Guangzhou · Guangdong (approximate)',
    gps: 'GPS 23.130000, 113.260000 ±13m',
  });
  expect((await call(page, 'locate', 'zh_CN'))?.label).toBe('广州 · 广东 附近（大致位置）');
  await context.close();
});
