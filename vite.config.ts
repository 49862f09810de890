import { readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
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

const backend = `http://localhost:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  plugins: [iconModules(), react(), keepTestCodeOut(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
  },
  worker: { format: 'es', plugins: () => [keepTestCodeOut()] },
  server: {
    proxy: {
      '/kestro-qo': backend,
      '/kestro-api-main': backend,
    },
  },
});
