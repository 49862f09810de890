import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/unit-test-setup.test-support.ts'],
    pool: 'threads',
    testTimeout: 20000,
  },
});
