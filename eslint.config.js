import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/*
 * The layers. A folder imports from its own line and the lines below it, never from a
 * line above (type-only imports and lazy `import()` included):
 *
 *   src/app/my-app.tsx, startup.ts  the composition root (start-up, the root view)
 *   src/app/routes/                 the named-route table and the host that draws the stack
 *   src/app/pages/                  the pages and their state classes
 *   src/app/widgets/                views the pages share: dialogs, sheets, instrument
 *                                   displays, view hooks
 *   src/app/{http,services,state,l10n,theme,common,util,third}/
 *                                   everything without a view of its own: endpoint clients,
 *                                   services, list loaders, texts, theme, helpers
 *   src/app/bean/                   the app's own records
 *   src/core/                       the shared core: the page-state kit (state/), navigator
 *                                   and overlays, app bar and message bar, JSON, HTTP client,
 *                                   session, texts, privacy and terms
 *   src/noise_video_composer/       the video composer behind its channel port
 *   src/platform/                   the ports and their adapters
 *   src/shared/                     what the app and the stand-in both use: the record
 *                                   format and analysis, the report, their texts and helpers
 *   the core's plain helpers        JSON, texts, debug log, addresses (`plainCore`)
 *
 * The composer and the platform sit side by side (the platform's browser set-up installs
 * the composer, the composer uses the files port); of the core they and the shared layer
 * take only the plain helpers. The stand-in in server/ sits beside the app at the top and
 * takes from src/ only the shared layer and the plain helpers.
 *
 * App and core code reach the platform through its ports (`definitions`, `index`); only
 * the composition root, the workers (each sets up its own adapters) and tests import an
 * adapter or a fake.
 *
 * What the core needs from the app it does not import: it moves down into src/core, or the
 * core offers a hook the app fills (the session's `onSessionEnd`). A service that shows
 * something is handed the view by its caller (the update check gets its dialog). And no
 * module reaches itself again through its imports, lazy `import()` included; only
 * type-only imports may point back.
 */
const root = import.meta.dirname;
const appRoot = ['./src/app/my-app.tsx', './src/app/startup.ts'];
const belowViews = ['bean', 'http', 'services', 'state', 'l10n', 'theme', 'common', 'util', 'third'].map((d) => `./src/app/${d}`);
/** The core's helpers that import nothing but each other: the layers below the core may use them. */
const plainCore = ['base64', 'bytes', 'debug-log', 'email-address', 'json', 'json-object', 'json-text', 'kestro-config', 'kestro-core-texts', 'localized-texts', 'real-text', 'web-address'].map((n) => `./common/${n}.ts`);
const plainCoreFiles = plainCore.map((f) => `./src/core/${f.slice(2)}`);
const layers = [
  { target: './src/core', from: './src/app', message: 'The core sits below the app: move what it needs into src/core, or let the app hand it in.' },
  { target: belowViews, from: ['./src/app/pages', './src/app/widgets', './src/app/routes', ...appRoot], message: 'Services, records, clients and helpers sit below every view: pass the view in from the page.' },
  { target: './src/app/widgets', from: ['./src/app/pages', './src/app/routes', ...appRoot], message: 'Widgets sit below the pages: move the shared piece into widgets (or below).' },
  { target: './src/app/pages', from: ['./src/app/routes', ...appRoot], message: 'Pages sit below the route table: open a named route through appNavigator.' },
  { target: './src/app/bean', from: ['./src/app/http', './src/app/services', './src/app/state', './src/app/third', './src/app/common'], message: 'Records sit below the services and clients that use them.' },
  { target: './src/core', from: './src/noise_video_composer', message: 'The core sits above the video composer: the app hands the composer its jobs.' },
  { target: ['./src/platform', './src/noise_video_composer'], from: './src/app', message: 'The platform and the video composer sit below the app: move what they need into src/shared.' },
  { target: ['./src/platform', './src/noise_video_composer'], from: './src/core', except: plainCore, message: 'The platform and the video composer take only the plain helpers from the core.' },
  { target: './src/shared', from: ['./src/app', './src/platform', './src/noise_video_composer', './server'], message: 'The shared layer imports no app, platform or server code.' },
  { target: './src/shared', from: './src/core', except: plainCore, message: 'The shared layer takes only the plain helpers from the core (`plainCore`).' },
  { target: plainCoreFiles, from: './src/core', except: plainCore, message: 'A plain helper imports only other plain helpers.' },
  { target: plainCoreFiles, from: ['./src/platform', './src/shared'], message: 'A plain helper imports only other plain helpers.' },
  { target: './server', from: ['./src/app', './src/platform', './src/noise_video_composer'], message: 'The stand-in takes what it shares with the app from src/shared, never a page, a widget, a service or a platform adapter.' },
  { target: './server', from: './src/core', except: plainCore, message: 'The stand-in takes only the plain helpers from the core.' },
];
/** Adapters and fakes, which app and core code reach only through the ports. */
const adapters = {
  target: ['./src/app', './src/core'],
  from: ['./src/platform/*/{web,fake,capacitor,node,opfs,select}.ts'],
  message: 'Use the port (its index or definitions); only the composition root, a worker or a test installs an adapter or a fake.',
};
const moduleExtensions = ['.ts', '.tsx', '.mts', '.js', '.mjs'];

export default tseslint.config(
  { ignores: ['.tmp/**', '**/.out/**', 'dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'e2e/.out/**', 'bench/.out/**', 'public/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'inline-type-imports' }],
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx,mts,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': moduleExtensions,
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: moduleExtensions })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layers }],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.test-support.{ts,tsx}', '**/*.worker.ts', ...appRoot.map((f) => f.slice(2))],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...layers, adapters] }],
    },
  },
  {
    // Nothing imports a test, a benchmark or an end-to-end spec, so none of them can close a cycle.
    files: ['**/*.{ts,tsx,mts,js,mjs}'],
    ignores: ['**/*.test.ts', '**/*.e2e.ts', '**/*.bench.ts'],
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // App code reaches platform services only through the ports in src/platform.
    files: ['src/app/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@capacitor/*', '!@capacitor/core'], message: 'Use a port from src/platform instead of a plugin.' },
        ],
      }],
      'no-restricted-properties': ['error', { object: 'navigator', message: 'Use a port from src/platform instead of navigator.*.' }],
    },
  },
  {
    // The shared layer runs in the browser and in the stand-in alike: no UI kit, no platform.
    files: ['src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@ionic/*', '@capacitor/*'], message: 'The shared layer must not depend on the UI kit or platform plugins.' },
        ],
      }],
      'no-restricted-properties': ['error', { object: 'navigator', message: 'The shared layer has no platform: take what it needs as an argument.' }],
    },
  },
  {
    // The sound level engine stays pure: no UI kit, no platform plugins.
    files: ['src/app/services/audio/**/*.ts'],
    ignores: ['src/app/services/audio/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', '@ionic/*', '@capacitor/*'], message: 'The audio engine must not depend on the UI kit or platform plugins.' },
        ],
      }],
    },
  },
);
