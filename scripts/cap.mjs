// Runs the Capacitor CLI (`node scripts/cap.mjs sync android`, or `npm run cap -- sync android`).
// The CLI needs Node 22 while the rest of the project runs on Node 20: on an older Node this
// installs the Node 22 binary that the npm registry ships as the package node-linux-<arch>
// into .tmp/node22 once, and runs only the CLI with it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const node22Version = '22.24.0';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A Node binary of at least version 22: this one, or the registry's, installed when missing. */
function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  if (process.platform !== 'linux' || !['x64', 'arm64'].includes(process.arch)) {
    throw new Error(`The Capacitor CLI needs Node 22; install it on this ${process.platform}-${process.arch} machine`);
  }
  const pkg = `node-linux-${process.arch}`;
  const prefix = path.join(root, '.tmp', 'node22');
  const bin = path.join(prefix, 'node_modules', pkg, 'bin', 'node');
  const version = () => (existsSync(bin) ? spawnSync(bin, ['--version'], { encoding: 'utf8' }).stdout.trim() : '');
  if (version() !== `v${node22Version}`) {
    console.log(`Installing Node ${node22Version} for the Capacitor CLI (${pkg} from the npm registry)…`);
    const npm = spawnSync('npm', ['install', '--prefix', prefix, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--loglevel', 'error', `${pkg}@${node22Version}`], {
      stdio: 'inherit',
    });
    if (npm.status !== 0 || version() !== `v${node22Version}`) throw new Error(`Could not install ${pkg}@${node22Version}`);
  }
  return bin;
}

/**
 * Runs the Capacitor CLI with `args` in the project folder; gives its exit status, or with
 * `capture` its status and what it printed (printed here as well).
 */
export function runCapacitor(args, { capture = false } = {}) {
  const node = node22();
  const cli = createRequire(path.join(root, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
  const env = { ...process.env, PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}` };
  const r = spawnSync(node, [cli, ...args], { cwd: root, stdio: capture ? ['inherit', 'pipe', 'pipe'] : 'inherit', env, encoding: 'utf8' });
  if (!capture) return r.status ?? 1;
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  return { status: r.status ?? 1, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(runCapacitor(process.argv.slice(2)));
}
