import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Build-time settings come from NORVANTA_* variables; development defaults point at loopback.
export default defineConfig({
  plugins: [react()],
  envPrefix: 'NORVANTA_',
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      // The scoring rules do nothing when loaded, so a module nobody uses stays out of the chunk of whoever
      // imports the package index (the first screen would otherwise load every scoring method).
      treeshake: { moduleSideEffects: [{ test: /\/src\/scoring\/[^/]+\.ts$/, sideEffects: false }] },
      output: {
        // What every start loads goes in one file: many small files compress worse than one.
        // The server list, the first page every start shows, takes what it needs in one file too, rather than
        // the many small pieces it shares with the consoles (each compressed on its own).
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'] },
            {
              name: 'server-list',
              test: /[\\/]src[\\/]app[\\/]pages[\\/]server-list[\\/]ServerListPage\.tsx$/,
            },
          ],
        },
      },
    },
  },
});
