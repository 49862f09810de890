import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/unit-test-setup.test-support.ts'],
    pool: 'threads',
    // Backstops for a hung test or hook, not speed goals: the heavy store and report tests, and
    // a stand-in starting its report workers, take a few seconds alone and several times that
    // on a loaded eight-core machine.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
