import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'functions/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    // The tests that start the command line run it compiled, as users do: built once, fresh.
    globalSetup: ['tools/buildCliForTests.ts'],
    silent: 'passed-only',
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
