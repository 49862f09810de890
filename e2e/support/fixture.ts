import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the test-only fixture page `e2e/fixtures/<name>` with its Vite config
 * (`e2e/fixtures/<name>.vite.config.ts`) and returns the folder it was built into.
 */
export async function buildFixture(name: string): Promise<string> {
  await build({ configFile: path.join(e2eDir, 'fixtures', `${name}.vite.config.ts`) });
  return path.join(e2eDir, '.out', name);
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
