import { defineConfig } from 'vitest/config';

// Browser tests: the built client served by the device host, the simulator, and Debian's Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // the host's and the simulators' log is printed for failing tests only
    silent: 'passed-only',
    // A page's state after a round trip through the device host and the simulator: the default second is
    // too short on a loaded machine, and as long as the locators' own waits it still fails in good time.
    expect: { poll: { timeout: 15_000 } },
    include: ['e2e/**/*.e2e.ts'],
    // Files run side by side: each starts its own simulators and device host on free ports, with its own
    // cache folder; a few at a time, as each drives a Chromium of its own. The venue device test keeps its
    // network in namespaces of its own, so it runs among the others.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
