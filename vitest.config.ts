import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/unit-test-setup.test-support.ts'],
    pool: 'threads',
    // A backstop for a hung test, not a speed goal: the heavy store and report tests take a few
    // seconds alone and several times that on a loaded eight-core machine.
    testTimeout: 60000,
  },
});
