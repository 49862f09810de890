// The app frame in headless Chromium: the initial JavaScript the first frame needs
// (gzip) and the time from navigation to the first frame with the brand image.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const runs = 9;

function initialScripts(): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  return [...new Set([...entry, ...preloads])];
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const files = initialScripts();
let raw = 0;
let gz = 0;
for (const f of files) {
  const bytes = readFileSync(path.join(dist, f.replace(/^\//, '')));
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}
const css = [...readFileSync(path.join(dist, 'index.html'), 'utf8').matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
const cssGz = css.reduce((n, f) => n + gzipSync(readFileSync(path.join(dist, f.replace(/^\//, '')))).length, 0);
console.log(`initial CSS: ${css.length} file(s), ${(cssGz / 1024).toFixed(1)} KiB gzip`);
console.log(`initial JS: ${files.length} file(s), ${(raw / 1024).toFixed(1)} KiB raw, ${(gz / 1024).toFixed(1)} KiB gzip`);

const server = await startServer();
const browser = await launchBrowser({ locale: 'en-US' });
const times: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/');
    // A plain string: tsx would wrap a function literal with helpers the page lacks.
    await page.waitForFunction("performance.getEntriesByName('sonimora:brand-frame').length > 0");
    const ms = Number(await page.evaluate("performance.getEntriesByName('sonimora:brand-frame')[0].startTime"));
    // The first run warms the server and the disk cache; it is not counted.
    if (i > 0) times.push(ms);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`navigation → first brand frame: median ${median(times).toFixed(0)} ms over ${times.length} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
