/*
 * Checks how the server hands out a built front end: which compressed copy a browser gets, how
 * long it may cache a file and which security headers go along. A temporary folder laid out like a
 * build and one server over it are made once and shared, which works because the tests only read.
 * The last test uses neither and calls the path rule directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { hashedFileCache, isHashedFile, revalidatedFileCache } from './static-files';

let dir: string;
let app: FastifyInstance;
const script = Buffer.from(`export const big = ${JSON.stringify('x'.repeat(4000))};\n`);

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-static-files-'));
  mkdirSync(path.join(dir, 'assets', 'brand'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  const js = path.join(dir, 'assets', 'index-Ab_9-xYz.js');
  writeFileSync(js, script);
  // Only the script gets .br and .gz copies; the page and the picture have none, so a request
  // accepting br must still get their plain file.
  writeFileSync(`${js}.br`, brotliCompressSync(script));
  writeFileSync(`${js}.gz`, gzipSync(script));
  writeFileSync(path.join(dir, 'assets', 'brand', 'noise_mark-amber12.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  app = await buildServer({ dbPath: ':memory:', testMode: true, staticDir: dir });
});
afterAll(async () => {
  // `app` is still unset if the setup failed before the server was built; the optional call lets
  // the folder be removed even then.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('sends the compressed copy the browser accepts, the same bytes once decoded, with the security headers', async () => {
    const url = '/assets/index-Ab_9-xYz.js';
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: (b: Buffer) => brotliDecompressSync(b) },
      { accept: 'gzip', encoding: 'gzip', decode: (b: Buffer) => gunzipSync(b) },
      { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    ];
    for (const c of cases) {
      const r = await app.inject({ url, headers: { 'accept-encoding': c.accept } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(c.encoding);
      expect(r.headers['content-type']).toMatch(/javascript/);
      // The script may sit in shared caches for a year, so `Vary` must keep a brotli body from a
      // client that asked for identity.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(c.decode(r.rawPayload).equals(script)).toBe(true);
      expect(r.headers['cache-control']).toBe(hashedFileCache);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(String(r.headers['content-security-policy'])).toContain("script-src 'self'");
    }
  });

  it('has the app shell and the unhashed files checked at every load', async () => {
    // No file is called `measure`: an address inside the app must still answer 200, under the
    // shell's cache rule.
    for (const url of ['/', '/index.html', '/measure', '/assets/brand/noise_mark-amber12.png']) {
      const r = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['cache-control'], url).toBe(revalidatedFileCache);
      expect(r.headers['x-frame-options'], url).toBe('DENY');
    }
  });

  it('counts as hashed only files directly in assets/ named <name>-<8 characters>', () => {
    const root = '/srv/app';
    // `C4eV0d00` has 8 characters and counts, `C4eV0d0` has 7 and does not. A final .br or .gz is
    // cut off first, so a copy is judged like its source; `assets/geo/cities15000.json.gz` fails
    // because its path has three parts, not two.
    const cases: [string, boolean][] = [
      ['/srv/app/assets/index-C4eV0d00.js', true],
      ['/srv/app/assets/index-C4eV0d00.js.br', true],
      ['/srv/app/assets/noto-sans-sc-chinese-simplified-400-normal-B6x_1u5v.woff2', true],
      ['/srv/app/assets/brand/noise_mark-amber12.png', false],
      ['/srv/app/assets/geo/cities15000.json.gz', false],
      ['/srv/app/index.html', false],
      ['/srv/app/assets/index-C4eV0d0.js', false],
    ];
    for (const [file, hashed] of cases) expect(isHashedFile(root, file), file).toBe(hashed);
  });
});
