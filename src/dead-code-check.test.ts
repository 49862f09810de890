/**
 * The dead-code check of `npm run lint` (knip with `knip.json`): a planted file that
 * nothing reaches, or an export that nothing imports, fails it, also in an entry file;
 * what is imported passes.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

interface KnipIssue {
  file: string;
  files: unknown[];
  exports: Array<{ name: string }>;
}

describe('dead code', () => {
  let dir = '';
  beforeAll(() => {
    // A fixture build's main module is an entry of the check, like the app's own start.
    dir = mkdtempSync(path.join(root, 'e2e/fixtures/knip-probe-'));
    writeFileSync(path.join(dir, 'main.ts'), "import { used } from './probe-lib';\nconsole.log(used);\nexport const entryUnused = 0;\n");
    writeFileSync(path.join(dir, 'probe-lib.ts'), 'export const used = 1;\nexport const unused = 2;\n');
    writeFileSync(path.join(dir, 'orphan.ts'), 'export const orphan = 3;\n');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fails on an export nobody imports and on a file nobody reaches', { timeout: 120_000 }, () => {
    const run = spawnSync(process.execPath, [path.join(root, 'node_modules/knip/bin/knip.js'), '--reporter', 'json', '--no-progress'], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(1);
    const { issues } = JSON.parse(run.stdout) as { issues: KnipIssue[] };
    const planted = (name: string) => issues.find((i) => i.file === path.relative(root, path.join(dir, name)));
    expect(planted('probe-lib.ts')?.exports.map((e) => e.name)).toEqual(['unused']);
    expect(planted('main.ts')?.exports.map((e) => e.name)).toEqual(['entryUnused']);
    expect(planted('orphan.ts')?.files).toHaveLength(1);
  });
});
