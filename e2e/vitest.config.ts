import { defineConfig } from 'vitest/config';

// Browser tests: the built client served by the device host, the simulator, and Debian's Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Files run side by side: each starts its own simulators and device host on free ports, with its own
    // cache folder; a few at a time, as each drives a Chromium of its own.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
