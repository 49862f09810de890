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
 *   src/app/{bean,http,services,state,l10n,theme,common,util,third}/
 *                                   everything without a view of its own: records, endpoint
 *                                   clients, services, list loaders, texts, theme, helpers
 *   src/core/                       the shared core: the page-state kit (state/), navigator
 *                                   and overlays, app bar and message bar, JSON, HTTP client,
 *                                   session, texts, privacy and terms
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
const layers = [
  { target: './src/core', from: './src/app', message: 'The core sits below the app: move what it needs into src/core, or let the app hand it in.' },
  { target: belowViews, from: ['./src/app/pages', './src/app/widgets', './src/app/routes', ...appRoot], message: 'Services, records, clients and helpers sit below every view: pass the view in from the page.' },
  { target: './src/app/widgets', from: ['./src/app/pages', './src/app/routes', ...appRoot], message: 'Widgets sit below the pages: move the shared piece into widgets (or below).' },
  { target: './src/app/pages', from: ['./src/app/routes', ...appRoot], message: 'Pages sit below the route table: open a named route through appNavigator.' },
];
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
