// Builds the app when the build is missing, older than the sources or made for the phone, then serves
// the app and the stand-in backend from one Node process.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { phoneBuildBackend } from './phone-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

// The server refuses settings it cannot use with exit code 78 and one line saying why:
// checked before the build, and never a reason to start it again.
const configurationExitCode = 78;
const server = [process.execPath, '--import', 'tsx', 'server/main.ts'];
const check = spawnSync(server[0], [...server.slice(1), '--check-settings'], { cwd: root, stdio: 'inherit' });
if (check.status !== 0) process.exit(check.status ?? 1);

const built = path.join(root, 'dist', 'index.html');
const sources = Math.max(newest(path.join(root, 'src')), newest(path.join(root, 'public')), statSync(path.join(root, 'index.html')).mtimeMs);
// A build for the phone calls the backend it names, not this server: build the browser's again.
if (!existsSync(built) || statSync(built).mtimeMs < sources || phoneBuildBackend(path.join(root, 'dist')) !== null) {
  console.log('Building the app…');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// The server runs as a child: when it crashes, the reason is printed and it starts again,
// unless it keeps crashing (five times within a minute).
const crashes = [];
let child = null;
let stopping = false;

function serve() {
  child = spawn(server[0], server.slice(1), { cwd: root, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (stopping || code === 0 || code === configurationExitCode) process.exit(code ?? 0);
    const now = Date.now();
    crashes.push(now);
    while (crashes.length && now - crashes[0] > 60_000) crashes.shift();
    console.error(`\nThe Sonimora server stopped unexpectedly (${signal ? `signal ${signal}` : `exit code ${code}`}); its last lines above say why.`);
    if (crashes.length >= 5) {
      console.error('It crashed five times within a minute, so it is not started again.');
      process.exit(1);
    }
    console.error('Starting it again…');
    setTimeout(serve, 1000);
  });
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopping = true;
    if (child && child.exitCode === null) child.kill(sig);
    else process.exit(0);
  });
}
serve();
