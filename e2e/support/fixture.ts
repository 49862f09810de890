import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
