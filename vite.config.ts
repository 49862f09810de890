import { readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The version the app reports (about page, request headers): VITE_APP_VERSION when set, else
// package.json's. The Android build reads the same values for its version name and code.
process.env.VITE_APP_VERSION ??= (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;
process.env.VITE_BUILD_NUMBER ??= '1';

const setId = 'ionicons/icons';
const prefix = 'virtual:ionicon/';
const namedImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** `export const name = "data:…";` lines of the set, by name. */
function readIconSet(): Map<string, string> {
  const file = createRequire(import.meta.url).resolve(setId).replace(/index\.js$/, 'index.mjs');
  const icons = new Map<string, string>();
  for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1], JSON.parse(m[2]) as string);
  return icons;
}

/**
 * A build step that gives every icon of `ionicons/icons` a module of its own. The set is
 * one module of 1,300 constants; the bundler keeps only the icons the app names, but
 * puts all of them in one chunk, which the first screen then fetches for its handful.
 * Rewritten to one module per icon, each icon lands in the chunk of the pages that
 * show it. The imports in the source stay the usual named imports.
 */
function iconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'sonimora-icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes(setId)) return null;
      const out = code.replace(namedImport, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '')
          .map((n) => {
            const [imported, local = imported] = n.split(/\s+as\s+/).map((p) => p.trim());
            return `import ${local} from '${prefix}${imported}';`;
          })
          .join(' '),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(prefix) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      icons ??= readIconSet();
      const name = id.slice(prefix.length + 1);
      const svg = icons.get(name);
      if (svg === undefined) this.error(`"${name}" is not an icon of ${setId}`);
      return `export default ${JSON.stringify(svg)};`;
    },
  };
}

const compressible = /\.(js|mjs|css|html|svg|json|txt|md|map)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Every file below `dir`. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesBelow(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/**
 * Writes a brotli and a gzip copy beside every text file of 1 KiB or more of the build,
 * which the stand-in sends to browsers that accept them: no request spends time
 * compressing. Brotli at quality 9, a few per cent short of 11 at a fifth of its time.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'sonimora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = filesBelow(outDir).filter((f) => compressible.test(f) && statSync(f).size >= 1024);
      await Promise.all(
        files.map(async (f) => {
          const bytes = await readFile(f);
          const br = await brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
          await Promise.all([writeFile(`${f}.br`, br), gzipped(bytes, { level: 9 }).then((gz) => writeFile(`${f}.gz`, gz))]);
        }),
      );
    },
  };
}

/** Tests, test support, fakes and the fake platform: none of them may reach the app's bundle. */
const testModule = /\.test(-support)?\.[cm]?[jt]sx?$|\/fake\.[cm]?[jt]sx?$|\/src\/platform\/testing\.ts$|\/e2e\//;
/** A hook that exists only for tests, by the name such hooks were given. */
const testHook = /\w+ForTests\b/;

/**
 * Fails the build when test-only code would ship: a module of the tests among the ones
 * bundled (an import from app code), or a `…ForTests` hook in what the build writes.
 */
function keepTestCodeOut(): Plugin {
  return {
    name: 'sonimora-keep-test-code-out',
    apply: 'build',
    transform(_code, id) {
      if (testModule.test(id.split('?')[0])) this.error(`${path.relative(process.cwd(), id)} is test code; the app must not import it`);
      return null;
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        const text = file.type === 'chunk' ? file.code : typeof file.source === 'string' ? file.source : '';
        const hook = testHook.exec(text);
        if (hook) this.error(`${file.fileName} holds the test hook "${hook[0]}"`);
      }
    },
  };
}

/**
 * The modules whose imports make up the first screen after the entry: the home page, the
 * measure tab and the services the splash starts after consent. They are fetched during the
 * splash in every start, all of them before the first level.
 */
const firstScreen = /\/src\/app\/pages\/(home\/my-home-page|measure\/measure-page)\.tsx$|\/src\/core\/third\/(wechat-login|jpush)-service\.ts$/;

/**
 * One chunk for the first screen instead of some forty small ones, each compressed on its
 * own and fetched one import after another: the same code in fewer bytes and requests.
 * The entry's own modules (loaded when it starts) are claimed first, so they stay in the
 * entry and the first-screen chunk takes only what the entry does not already hold. Pages
 * opened later import what they share with the first screen from its chunk, which is
 * there by then.
 */
const codeSplitting = {
  groups: [
    { name: 'index', tags: ['$initial' as const], priority: 2 },
    { name: 'first-screen', test: firstScreen, priority: 1 },
  ],
};

const backend = `http://localhost:${process.env.PORT ?? '8080'}`;

/**
 * The backend origin a phone build names (`vite build --mode android`, `npm run build:android`).
 * In the browser the app falls back to the origin that served it, where the stand-in runs;
 * in the web view that origin is https://localhost, whose asset server answers every call
 * with the app's index.html. So a phone build fails without VITE_BACKEND_ORIGIN.
 */
function phoneBackendOrigin(value: string | undefined): string {
  const example = 'for example VITE_BACKEND_ORIGIN=https://api.example.com npm run build:android';
  if (!value?.trim()) {
    throw new Error(
      `A phone build needs the backend's address: set VITE_BACKEND_ORIGIN to the origin the phone reaches the backend at (${example}; ` +
        "a debug build may name the stand-in on this network, as http://<this computer's address>:8080). " +
        "Without it the app would call its own web view's origin, https://localhost, which serves only the app's files.",
    );
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`VITE_BACKEND_ORIGIN must be an http or https origin (${example}), not "${value}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash || url.username) {
    throw new Error(`VITE_BACKEND_ORIGIN must be an http or https origin without a path (${example}), not "${value}"`);
  }
  return url.origin;
}

/**
 * A phone build (mode "android"): checks its backend origin before anything is built (the
 * app then reads the checked origin, not the text as it was typed), and writes
 * phone-build.json beside the app: `cap copy` (scripts/phone-build.mjs) refuses a build
 * without it, and `npm start` builds the browser's app again over it.
 */
function phoneBuild(): Plugin {
  let backendOrigin: string | null = null;
  return {
    name: 'sonimora-phone-build',
    apply: 'build',
    // Before Vite reads the VITE_* settings into the app.
    config(_config, { mode }) {
      if (mode !== 'android') return;
      backendOrigin = phoneBackendOrigin(process.env.VITE_BACKEND_ORIGIN ?? loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND_ORIGIN);
      process.env.VITE_BACKEND_ORIGIN = backendOrigin;
    },
    generateBundle() {
      if (backendOrigin) this.emitFile({ type: 'asset', fileName: 'phone-build.json', source: `${JSON.stringify({ backendOrigin })}\n` });
    },
  };
}

export default defineConfig({
  plugins: [phoneBuild(), iconModules(), react(), keepTestCodeOut(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    // Every web view the build targets (es2022) preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting } },
  },
  worker: { format: 'es', plugins: () => [keepTestCodeOut()] },
  server: {
    proxy: {
      '/kestro-qo': backend,
      '/kestro-api-main': backend,
    },
  },
});
