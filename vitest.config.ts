import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

// Device hosts of the tests keep their page sessions and link secrets here, not in the user's own folder
// (nor in the shared temporary folder, which the state folder never is).
const testState = join(import.meta.dirname, '.tmp');
mkdirSync(testState, { recursive: true });

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'sim/**/*.test.ts'],
    testTimeout: 20_000,
    env: { XDG_STATE_HOME: mkdtempSync(join(testState, 'state-')) },
    // the app's log is printed for failing tests only
    silent: 'passed-only',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
