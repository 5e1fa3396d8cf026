import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'sim/**/*.test.ts'],
    testTimeout: 20_000,
    // the app's log is printed for failing tests only
    silent: 'passed-only',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
