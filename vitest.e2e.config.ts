import { defineConfig } from 'vitest/config';

// End-to-end tests: real Chromium driven by playwright-core against the built app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 120000,
    hookTimeout: 120000,
    // Chromium's fake devices run on a shared machine; one retry keeps a scheduling hiccup
    // from failing the run, while a real fault fails both tries.
    retry: 1,
  },
});
