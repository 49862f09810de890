// The README's quick start as a new user follows it: the Node version it states is the one
// `package.json` asks for and every locked package accepts, and every setting it names is
// honoured by the server that `npm start` runs.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
/**
 * Runs up to the next level-two heading. A "###" subheading stays inside the section, because the
 * search needs a space after exactly two hashes.
 */
const quickStart = readme.slice(readme.indexOf('## Quick start'), readme.indexOf('\n## ', readme.indexOf('## Quick start') + 1));
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, { engines?: { node?: string } | string[] }> };

/** The lowest version of each major (18 to 26, the newest a locked package names) that `range` allows. */
function lowestPerMajor(range: string): string[] {
  // `set` holds the alternatives of the range (split at "||"), each a list of comparators that
  // must all hold; joined by spaces they read as one range again.
  const sets = new semver.Range(range).set.map((comparators) => comparators.map((c) => c.value).join(' '));
  const out: string[] = [];
  for (let major = 18; major <= 26; major++) {
    // Adding "22.x" to an alternative asks for both at once. For ">=22.12.0", major 21 gives null,
    // 22 gives 22.12.0 and 23 gives 23.0.0.
    const lowest = semver.minVersion(sets.map((s) => `${s} ${major}.x`).join(' || '));
    if (lowest && lowest.major === major && semver.satisfies(lowest, range)) out.push(lowest.version);
  }
  return out;
}

describe('README quick start', () => {
  it('states the Node version that every locked package accepts', () => {
    const ours = pkg.engines.node;
    const lowest = lowestPerMajor(ours);
    // Without this an empty list would leave the loop below nothing to compare, and the test would
    // pass.
    expect(lowest.length).toBeGreaterThan(0);
    const refused: string[] = [];
    for (const [name, entry] of Object.entries(lock.packages)) {
      // Some lockfile entries hold `engines` as an array, which has no node range to read. The
      // entry with the empty name is the project itself and is skipped too.
      const wanted = !Array.isArray(entry.engines) ? entry.engines?.node : undefined;
      if (!name || !wanted || !semver.validRange(wanted)) continue;
      // The lowest version of a major is the one a package is likeliest to refuse: with 22.12.0
      // allowed here, a package wanting ">=22.13.0" is listed.
      for (const v of lowest) if (!semver.satisfies(v, wanted)) refused.push(`${name} (${wanted}) refuses ${v}`);
    }
    expect(refused).toEqual([]);
    // The README gives only major and minor, so a range of ">=22.12.0" must read "Node.js 22.12 or
    // later".
    const stated = semver.minVersion(ours)!;
    expect(quickStart).toContain(`Node.js ${stated.major}.${stated.minor} or later`);
  });

  it('names only settings that the server reads', () => {
    const sources = ['server/main.ts', 'scripts/start.mjs', 'server/app.ts'].map((f) => readFileSync(path.join(root, f), 'utf8')).join('\n');
    // A setting is recognised by its form in the text: at least three capitals, digits or
    // underscores directly before "=". The set drops repeats.
    const named = [...new Set([...quickStart.matchAll(/\b([A-Z][A-Z0-9_]{2,})=/g)].map((m) => m[1]))];
    // Guards the loop below against passing on an empty list when the section is missing or its
    // settings are written in another form.
    expect(named).toEqual(expect.arrayContaining(['SONIMORA_TEST_MODE', 'HOST', 'SONIMORA_DB']));
    for (const name of named) expect(sources, name).toContain(`process.env.${name}`);
  });

  it.each([
    ['SONIMORA_PUBLIC_ORIGIN', 'https://x.example/path', 'SONIMORA_PUBLIC_ORIGIN must be an http or https origin such as https://sonimora.example, not "https://x.example/path"'],
    ['SONIMORA_CORS_ORIGINS', 'https://app.example,*', 'SONIMORA_CORS_ORIGINS: "*" is not an origin such as https://app.example.com or http://192.168.1.5:5173'],
    ['PORT', '80a', 'PORT must be a whole number from 0 to 65535, not "80a"'],
    ['SONIMORA_CONNECTIONS_PER_ADDRESS', '0', 'SONIMORA_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 100000, not "0"'],
    ['SONIMORA_KEEP_ALIVE_MS', '5s', 'SONIMORA_KEEP_ALIVE_MS must be a whole number from 1000 to 600000, not "5s"'],
    ['SONIMORA_USER_QUOTA_MB', '1.5', 'SONIMORA_USER_QUOTA_MB must be a whole number from 1 to 1048576, not "1.5"'],
    ['SONIMORA_GUEST_QUOTA_MB', '-1', 'SONIMORA_GUEST_QUOTA_MB must be a whole number from 0 to 1048576, not "-1"'],
  ])('refuses %s=%s once, plainly, and npm start stops without starting it again', (name, value, reason) => {
    // The value under test is spread last, so it wins over one already set in the environment.
    const r = spawnSync(process.execPath, ['scripts/start.mjs'], { cwd: root, env: { ...process.env, [name]: value }, encoding: 'utf8', timeout: 30_000 });
    expect(r.status).toBe(78);
    // Compared whole, not by a part: a second attempt would print the line again and a stack trace
    // would add to it, and both fail here.
    expect(r.stderr).toBe(`Sonimora cannot start: ${reason}\n`);
    // Neither a build nor a start.
    expect(r.stdout).toBe('');
  }, 30_000);

  it('starts in test mode on the port and host it is given, with its own database', async () => {
    // Port 0 lets the system pick a free port. The number is handed on only after the probe has
    // closed, since the server could not bind it before.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const a = probe.address();
        probe.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
      });
    });
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quick-start-'));
    // Runs `server/main.ts` itself rather than the start script, so the SIGTERM below reaches the
    // server directly. The `db` folder in its database path is not created here; the server has to
    // make it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SONIMORA_TEST_MODE: '1', SONIMORA_DB: path.join(dir, 'db', 'backend.sqlite') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Output may arrive in pieces, so it is gathered until the address line shows. An early exit
      // rejects with what was printed; the exit after the kill finds the promise settled and
      // changes nothing.
      const printed = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (b: Buffer) => {
          out += b.toString();
          if (out.includes('running at')) resolve(out);
        });
        child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
      });
      expect(printed).toContain(`http://localhost:${port}/`);
      // Asks the literal address the server is bound to, because localhost may resolve to ::1
      // first.
      const codes = await fetch(`http://127.0.0.1:${port}/kestro-qo/test/codes?destination=a%40b.example`);
      expect(codes.status).toBe(200);
      // An SQLite file begins with this text and a zero byte; 15 bytes leave the zero out.
      expect(readFileSync(path.join(dir, 'db', 'backend.sqlite')).subarray(0, 15).toString()).toBe('SQLite format 3');
    } finally {
      child.kill('SIGTERM');
      // The folder is deleted only after the process has gone, so the database is not removed
      // under a running server.
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
