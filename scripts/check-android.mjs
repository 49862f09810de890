// Checks of the Android project that need no Android SDK (`npm run check:android`, run by CI):
//  1. `npm run build` and then `cap sync android` leave every file of the project that git
//     keeps exactly as it was (what the sync copies or generates is ignored by git);
//  2. the app's Java sources compile with javac against the stand-ins in scripts/android-stubs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCapacitor } from './cap.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const javaRoot = path.join(root, 'android', 'app', 'src', 'main', 'java');
const stubs = path.join(root, 'scripts', 'android-stubs');

const fail = (message) => {
  console.error(`check:android: ${message}`);
  process.exit(1);
};

/** Every file under android/ that git keeps or would add, with a digest of its bytes. */
function projectFiles() {
  const r = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android'], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) fail(`git ls-files failed: ${r.stderr}`);
  const files = new Map();
  for (const name of r.stdout.split('\0').filter(Boolean)) {
    const file = path.join(root, name);
    files.set(name, existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'deleted');
  }
  return files;
}

function checkSync() {
  const build = spawnSync('npm', ['run', 'build', '--', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) fail('npm run build failed');
  const before = projectFiles();
  if (runCapacitor(['sync', 'android']) !== 0) fail('cap sync android failed');
  const after = projectFiles();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f)).sort();
  if (changed.length > 0) fail(`cap sync android changed files of the committed project:\n  ${changed.join('\n  ')}`);
  console.log(`check:android: cap sync android left the project's ${after.size} files unchanged`);
}

const javaFiles = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? javaFiles(p) : e.name.endsWith('.java') ? [p] : [];
  });

function checkJava() {
  if (spawnSync('javac', ['-version']).status !== 0) fail('javac is missing (Debian: apt-get install openjdk-17-jdk-headless)');
  const out = path.join(root, '.tmp', 'android-javac');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const sources = javaFiles(javaRoot);
  const r = spawnSync('javac', ['--release', '17', '-Xlint:all', '-Werror', '-implicit:none', '-sourcepath', stubs, '-d', out, ...sources], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) fail('javac found errors in the app\'s Java sources');
  console.log(`check:android: javac compiled ${sources.length} Java sources against the stand-ins`);
}

const only = process.argv[2];
if (only !== 'java') checkSync();
if (only !== 'sync') checkJava();
