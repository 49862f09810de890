/*
 * Runs the cache clearing against real files in a fresh folder per test, because its overlap check
 * depends on how links resolve on disk. Refused cases must reject and leave the checked content in
 * place; accepted ones must leave the folder itself present but empty. Records and link targets
 * outside it have to survive.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createNodeFiles } from '../../../platform/files/node';
import { clearTemporaryNoiseCache } from './temporary-noise-cache';

let tmp: string;
const files = () => createNodeFiles(tmp);
const at = (...p: string[]) => path.join(tmp, ...p);

beforeEach(async () => {
  // Resolved first, since the system's temporary folder may itself be a link.
  tmp = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'noise-cache-')));
});
afterEach(async () => {
  await fs.rm(tmp, { recursive: true, force: true });
});

async function tree(paths: string[]) {
  for (const p of paths) {
    await fs.mkdir(path.dirname(at(p)), { recursive: true });
    await fs.writeFile(at(p), 'x');
  }
}

it('does nothing for a missing temporary folder', async () => {
  await expect(clearTemporaryNoiseCache(at('none'), at('support'), files())).resolves.toBeUndefined();
});

// The cases reach different parts of the overlap check: support below the cache, both equal, and
// the cache below the store.
it.each([
  ['the support folder inside the cache', 'a/cache', 'a/cache/files'],
  ['the same folder', 'a/cache', 'a/cache'],
  ['the cache inside the record store', 'a/files/noise_records_v1/guest/tmp', 'a/files'],
])('refuses %s and deletes nothing', async (_n, temp, support) => {
  await tree([`${temp}/keep.bin`, `${support}/noise_records_v1/guest/-1/manifest.json`]);
  await expect(clearTemporaryNoiseCache(at(temp), at(support), files())).rejects.toThrow('Cache overlaps persistent application data');
  expect(await fs.readFile(at(temp, 'keep.bin'), 'utf8')).toBe('x');
});

it('refuses a temporary folder that is a link to the support folder', async () => {
  await tree(['a/files/noise_records_v1/guest/-1/manifest.json']);
  await fs.symlink(at('a/files'), at('a/cache'));
  await expect(clearTemporaryNoiseCache(at('a/cache'), at('a/files'), files())).rejects.toThrow('Cache overlaps');
  expect(await fs.readdir(at('a/files'))).toEqual(['noise_records_v1']);
});

// `a/cachefiles` begins with the text `a/cache` without lying inside it, so a bare prefix
// comparison would wrongly refuse the first case.
it.each([
  ['a sibling with a shared prefix', 'a/cache', 'a/cachefiles'],
  ['a cache inside the support folder but outside the store', 'a/files/cache', 'a/files'],
])('empties %s, removing links without touching their targets', async (_n, temp, support) => {
  await tree([`${temp}/one.wav`, `${temp}/sub/two.mp4`, `${support}/noise_records_v1/guest/-1/manifest.json`, 'outside/target.txt']);
  // The link is listed as a link, so it is removed without recursion and `target.txt` stays.
  await fs.symlink(at('outside'), at(temp, 'link'));
  await clearTemporaryNoiseCache(at(temp), at(support), files());
  expect(await fs.readdir(at(temp))).toEqual([]);
  expect(await fs.readFile(at('outside/target.txt'), 'utf8')).toBe('x');
  expect(await fs.readdir(at(support, 'noise_records_v1/guest/-1'))).toEqual(['manifest.json']);
});
