import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
