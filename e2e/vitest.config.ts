import { defineConfig } from 'vitest/config';

// Browser tests: the built client served by the device host, the simulator, and Debian's Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One file at a time: the discovery tests use the fixed server port, and timings stay steady.
    fileParallelism: false,
  },
});
