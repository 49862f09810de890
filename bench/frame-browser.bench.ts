// The app frame in headless Chromium against the shipped build served by the stand-in:
// every script fetched from navigation until the measure tab shows its first level
// (count, raw bytes, gzip bytes and bytes on the wire), the first contentful paint, the
// first brand frame and the first level, each over fresh browser contexts (empty cache).
// A last run reloads in the same context to show what the cache lifetimes save.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, presetConsent } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const runs = Number(process.env.FRAME_BENCH_RUNS ?? 9);
const budgetKiB = 150;
const fcpGoalMs = 150;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const gzipCache = new Map<string, { raw: number; gz: number }>();
function sizes(urlPath: string): { raw: number; gz: number } {
  let s = gzipCache.get(urlPath);
  if (!s) {
    const bytes = readFileSync(path.join(dist, decodeURIComponent(urlPath).replace(/^\//, '')));
    s = { raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length };
    gzipCache.set(urlPath, s);
  }
  return s;
}

// Plain scripts: the bench runs under tsx, whose helpers do not exist in the page. The
// watcher is installed through the debugging protocol, so the app's Content-Security-Policy
// (no eval) does not apply to it; the waiting below is a promise, not a polled string.
const watchFirstLevel = `(() => {
  const seen = () => {
    const el = document.querySelector('[data-testid="current-level-value"]');
    return el !== null && /\\d/.test(el.textContent || '');
  };
  const start = () => {
    const observer = new MutationObserver(() => {
      if (window.__firstLevelAt === undefined && seen()) {
        window.__firstLevelAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  };
  if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
})()`;

const untilFirstLevel = `new Promise((resolve, reject) => {
  const t0 = Date.now();
  const tick = () => {
    if (window.__firstLevelAt !== undefined) resolve(window.__firstLevelAt);
    else if (Date.now() - t0 > 30000) reject(new Error('no level within 30 s'));
    else setTimeout(tick, 10);
  };
  tick();
})`;

interface Run {
  fcp: number;
  brand: number;
  level: number;
  scripts: string[];
  /** Compressed bytes of the scripts that came from the server (not the cache). */
  wire: number;
  fromServer: number;
}

async function measure(page: Page): Promise<Run> {
  const level = Number(await page.evaluate(untilFirstLevel));
  const r = (await page.evaluate(`(() => {
    const at = window.__firstLevelAt;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    const brand = performance.getEntriesByName('sonimora:brand-frame')[0];
    const scripts = performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < at)
      .map((e) => ({ path: new URL(e.name).pathname, wire: e.encodedBodySize, cached: e.transferSize === 0 }));
    return { fcp: fcp ? fcp.startTime : NaN, brand: brand ? brand.startTime : NaN, scripts };
  })()`)) as { fcp: number; brand: number; scripts: { path: string; wire: number; cached: boolean }[] };
  const fetched = r.scripts.filter((s) => !s.cached);
  return { fcp: r.fcp, brand: r.brand, level, scripts: r.scripts.map((s) => s.path), wire: fetched.reduce((n, s) => n + s.wire, 0), fromServer: fetched.length };
}

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
const cssGz = css.reduce((n, f) => n + sizes(f).gz, 0);

const server = await startServer();
const browser = await launchBrowser({ locale: 'en-US' });
const fresh: Run[] = [];
let warm: Run | null = null;
try {
  for (let i = 0; i <= runs; i++) {
    const context = await browser.newContext({ baseURL: server.baseURL, locale: 'en-US', viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['microphone'], { origin: server.baseURL });
    const page = await context.newPage();
    await presetConsent(page);
    await page.addInitScript(watchFirstLevel);
    await page.goto('/');
    const run = await measure(page);
    // The first run warms the server and the disk cache; it is not counted.
    if (i > 0) fresh.push(run);
    if (i === runs) {
      await page.reload();
      warm = await measure(page);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const last = fresh[fresh.length - 1];
const raw = last.scripts.reduce((n, f) => n + sizes(f).raw, 0);
const gz = last.scripts.reduce((n, f) => n + sizes(f).gz, 0);
const biggest = [...last.scripts].sort((a, b) => sizes(b).gz - sizes(a).gz).slice(0, 8);
const kib = (n: number) => (n / 1024).toFixed(1);
const fcp = median(fresh.map((r) => r.fcp));
console.log(`initial CSS: ${css.length} file(s), ${kib(cssGz)} KiB gzip`);
console.log(`JS fetched before the first level: ${last.scripts.length} script(s), ${kib(raw)} KiB raw, ${kib(gz)} KiB gzip ${gz / 1024 <= budgetKiB ? `[goal ≤ ${budgetKiB}: met]` : `[goal ≤ ${budgetKiB}: MISSED]`}, ${kib(median(fresh.map((r) => r.wire)))} KiB compressed on the wire`);
if (process.env.FRAME_BENCH_LIST) for (const f of last.scripts) console.log(`    ${path.basename(f)} ${kib(sizes(f).gz)}`);
console.log(`  largest: ${biggest.map((f) => `${path.basename(f)} ${kib(sizes(f).gz)}`).join(', ')}`);
const summary = (name: string, values: number[]) =>
  `${name}: median ${median(values).toFixed(0)} ms over ${values.length} runs (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
console.log(`${summary('first contentful paint', fresh.map((r) => r.fcp))} ${fcp <= fcpGoalMs ? `[goal ≤ ${fcpGoalMs}: met]` : `[goal ≤ ${fcpGoalMs}: MISSED]`}`);
console.log(summary('navigation → first brand frame', fresh.map((r) => r.brand)));
console.log(summary('navigation → first level', fresh.map((r) => r.level)));
if (warm) console.log(`reload with a warm cache: ${warm.scripts.length} script(s), ${warm.fromServer} of them from the server (${kib(warm.wire)} KiB), first level at ${warm.level.toFixed(0)} ms`);
