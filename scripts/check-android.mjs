// Checks of the Android project that need no Android SDK (`npm run check:android`, run by CI):
//  1. a phone build (`npm run build:android`) and then `cap sync android` leave every file of
//     the project that git keeps exactly as it was (what the sync copies or generates is
//     ignored by git), and the sync finds the Capacitor packages at matching versions;
//  2. the app's Java sources compile with javac against Capacitor's own plugin API (its Java
//     sources in node_modules/@capacitor/android) and Android's org.json, with stand-ins in
//     scripts/android-stubs only for android.*, androidx.* and the bridge's host classes;
//  3. our plugins run on the JVM as the bridge calls them (scripts/android-jvm-check), at
//     Android 14 and at Android 9.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCapacitor } from './cap.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const javaRoot = path.join(root, 'android', 'app', 'src', 'main', 'java');
const manifest = path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const stubs = path.join(root, 'scripts', 'android-stubs');
const jvmCheck = path.join(root, 'scripts', 'android-jvm-check');
const capacitorJava = path.join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
/** Capacitor's plugin API, compiled from its own sources: what our plugins and their calls go through. */
const capacitorApi = [
  'Plugin', 'PluginCall', 'JSObject', 'JSArray', 'PluginResult', 'PluginHandle', 'PluginMethodHandle', 'PluginMethod', 'NativePlugin',
  'PermissionState', 'PluginConfig', 'Logger', 'InvalidPluginException', 'InvalidPluginMethodException', 'PluginLoadException',
  'annotation/CapacitorPlugin', 'annotation/Permission', 'annotation/PermissionCallback', 'annotation/ActivityCallback',
  'util/PermissionHelper', 'util/InternalUtils', 'util/JSONUtils',
].map((name) => path.join(capacitorJava, 'com', 'getcapacitor', `${name}.java`));
/** The only Capacitor classes stood in for: the bridge's host, which needs a web view and an activity. */
const hostStandIns = ['Bridge.java', 'BridgeActivity.java', 'CapConfig.java', 'MessageHandler.java'];
/** Android's org.json (Debian's libandroid-json-java), which the bridge parses the app's calls with. */
const jsonJarPlaces = [process.env.ANDROID_JSON_JAR, '/usr/share/java/com.android.json.jar'].filter(Boolean);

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
  // Any backend will do: the check looks at the project, not at the app's calls.
  const env = { ...process.env, VITE_BACKEND_ORIGIN: process.env.VITE_BACKEND_ORIGIN || 'https://api.sonimora.example' };
  const build = spawnSync('npm', ['run', 'build:android', '--', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
  if (build.status !== 0) fail('npm run build:android failed');
  const before = projectFiles();
  const sync = runCapacitor(['sync', 'android'], { capture: true });
  if (sync.status !== 0) fail('cap sync android failed');
  const mismatch = /version doesn't match[^\n]*/.exec(sync.output);
  if (mismatch) fail(`cap sync android warns: ${mismatch[0]}`);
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

function javac(args, what) {
  const r = spawnSync('javac', ['--release', '17', ...args], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) fail(`javac found errors in ${what}`);
}

function checkJava() {
  if (spawnSync('javac', ['-version']).status !== 0) fail('javac is missing (Debian: apt-get install openjdk-17-jdk-headless)');
  const jsonJar = jsonJarPlaces.find((p) => existsSync(p));
  if (!jsonJar) fail("Android's org.json is missing (Debian: apt-get install libandroid-json-java, or name its jar in ANDROID_JSON_JAR)");
  const missing = capacitorApi.filter((f) => !existsSync(f));
  if (missing.length > 0) fail(`Capacitor's Java sources are missing (npm ci installs them):\n  ${missing.join('\n  ')}`);
  const standIns = readdirSync(path.join(stubs, 'com', 'getcapacitor'), { recursive: true }).filter((f) => f.endsWith('.java'));
  const extra = standIns.filter((f) => !hostStandIns.includes(f));
  if (extra.length > 0) fail(`scripts/android-stubs stands in for Capacitor classes that are compiled from Capacitor's sources: ${extra.join(', ')}`);

  const out = path.join(root, '.tmp', 'android-javac');
  rmSync(out, { recursive: true, force: true });
  const platform = path.join(out, 'platform');
  const app = path.join(out, 'app');
  const checks = path.join(out, 'checks');
  for (const dir of [platform, app, checks]) mkdirSync(dir, { recursive: true });
  // Capacitor's sources as they ship (their own warnings are not ours), then ours, warnings as errors.
  javac(['-nowarn', '-Xlint:none', '-implicit:none', '-cp', jsonJar, '-d', platform, ...javaFiles(stubs), ...capacitorApi], "Capacitor's plugin API and the stand-ins");
  const sources = javaFiles(javaRoot);
  javac(['-Xlint:all', '-Werror', '-implicit:none', '-cp', [platform, jsonJar].join(path.delimiter), '-d', app, ...sources], "the app's Java sources");
  console.log(`check:android: javac compiled ${sources.length} Java sources against Capacitor's plugin API`);
  javac(['-Xlint:all', '-Werror', '-implicit:none', '-cp', [platform, app, jsonJar].join(path.delimiter), '-d', checks, ...javaFiles(jvmCheck)], 'the JVM checks');

  const classpath = [checks, app, platform, jsonJar].join(path.delimiter);
  const shared = path.join(out, 'shared-storage');
  mkdirSync(shared, { recursive: true });
  for (const sdk of [34, 28]) {
    const args = [`-Dandroid.sdk.int=${sdk}`, `-Dandroid.external.storage=${shared}`, `-Dsonimora.manifest=${manifest}`, '-cp', classpath, 'app.sonimora.meter.PluginsCheck'];
    const r = spawnSync('java', args, { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) fail(`our plugins failed their checks on the JVM at Android API ${sdk}`);
  }
}

const only = process.argv[2];
if (only !== 'java') checkSync();
if (only !== 'sync') checkJava();
