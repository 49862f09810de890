import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outRoot = path.join(e2eDir, '.out');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Builds the test-only fixture page `e2e/fixtures/<name>` with its Vite config
 * (`e2e/fixtures/<name>.vite.config.ts`) and returns the folder it was built into.
 * Test files of one run that need the same fixture share one build: the first builds it
 * under a lock, the others wait for it (the run is the parent process of the workers).
 */
export async function buildFixture(name: string): Promise<string> {
  const out = path.join(outRoot, name);
  const stamp = path.join(outRoot, `${name}.built`);
  const lock = path.join(outRoot, `${name}.lock`);
  const run = String(process.ppid);
  const built = () => existsSync(stamp) && readFileSync(stamp, 'utf8') === run;
  mkdirSync(outRoot, { recursive: true });
  for (;;) {
    if (built()) return out;
    try {
      mkdirSync(lock);
    } catch {
      // A lock left by a run that was stopped mid-build does not hold for ever (one released
      // since the attempt above is simply gone).
      const held = statSync(lock, { throwIfNoEntry: false });
      if (held && Date.now() - held.mtimeMs > 300_000) rmSync(lock, { recursive: true, force: true });
      await sleep(250);
      continue;
    }
    try {
      if (!built()) {
        rmSync(stamp, { force: true });
        await build({ configFile: path.join(e2eDir, 'fixtures', `${name}.vite.config.ts`) });
        writeFileSync(stamp, run);
      }
      return out;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

/**
 * Calls `window[handle][name](...args)` in the fixture page and returns what it resolves
 * to (the arguments and the answer cross as structured clones).
 */
export function callFixture(page: Page, handle: string, name: string, args: readonly unknown[]): Promise<unknown> {
  return page.evaluate(
    ([h, n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[h][n](...a),
    [handle, name, args] as const,
  );
}
