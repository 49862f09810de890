import type { KnipConfig } from 'knip';

/**
 * Dead-code check of `npm run lint`, run twice.
 *
 * `knip`: a file nothing reaches, an export nothing imports or a dependency nothing uses
 * fails it. Everything is found from the entries below: the app from index.html (Vite),
 * the unit and e2e tests from the two Vitest configs, the app's and the server's workers
 * through `new URL(..., import.meta.url)`, test-support files through the tests that
 * import them. An export only its own module uses is reported too: drop the `export`.
 *
 * `knip --production`: only what ships, the app and the stand-in (the patterns ending in
 * "!"), without tests, their support, the fakes and the benchmarks. A file or an export
 * that only those use fails it, unless its own module uses it (a constant or a helper a
 * test checks directly is fine; a member kept for tests is not).
 */
const config: KnipConfig = ({ production }: { production?: boolean }) => ({
  $schema: 'https://unpkg.com/knip@6/schema.json',
  entry: [
    'server/main.ts!',
    'scripts/*.mjs',
    'bench/*.bench.ts',
    // Started as a child process by the browser benchmarks.
    'bench/support/serve-backend.ts',
    // The fixture builds swap the app's entry for these (see e2e/fixtures/fixture-config.ts).
    'e2e/fixtures/*/main.{ts,tsx}',
    'capacitor.config.ts',
  ],
  project: [
    'src/**/*.{ts,tsx}!',
    'server/**/*.{ts,mjs}!',
    'scripts/**/*.{mjs,ts}',
    'e2e/**/*.{ts,tsx}',
    'bench/**/*.ts',
    '*.config.ts',
    // What only tests use: their support, the fakes with their scripting and installer, and
    // the files adapter on Node's file system (tests and benchmarks).
    '!**/*.test.{ts,tsx}!',
    '!**/*.test-support.{ts,tsx}!',
    '!src/{platform/*,noise_video_composer}/fake.ts!',
    '!src/platform/{scripted,testing}.ts!',
    '!src/platform/files/node.ts!',
  ],
  vite: { config: ['vite.config.ts', 'e2e/fixtures/*.vite.config.ts'] },
  vitest: { config: ['vitest.config.ts', 'vitest.e2e.config.ts'] },
  // Knip's Capacitor plugin counts every installed native plugin as used. A plugin no port
  // imports is dead weight in the APK too, so it is checked like any other dependency.
  capacitor: false,
  // The Android platform itself: `cap sync` builds android/ from it, nothing imports it.
  ignoreDependencies: ['@capacitor/android'],
  // Entry files count too: an unused export of a test, a script or a bench is reported.
  includeEntryExports: true,
  ignoreExportsUsedInFile: production === true,
  ignoreIssues: {
    // Its default export is read by the Capacitor CLI.
    'capacitor.config.ts': ['exports'],
  },
  // System tools some tests, a bench and check:android run when installed; not npm packages.
  ignoreBinaries: ['cc', 'javac', 'java', 'zipinfo', 'pdftoppm'],
});

export default config;
