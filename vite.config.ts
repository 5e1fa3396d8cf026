import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** What the server list loads on demand at every start: its page and the bridge's HTTP client (with their imports). */
const FIRST_SCREEN_CHUNKS = ['ServerListPage', 'bridge-axios'];

/**
 * Fetches the server list's chunks beside the start script rather than one after another once it runs: on a
 * slow phone network each step of that chain costs a round trip. Preloaded modules run only when imported.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'norvanta-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = new Set<string>();
        const add = (file: string) => {
          const chunk = byFile.get(file);
          if (!chunk || chunk.isEntry || wanted.has(file)) return;
          wanted.add(file);
          for (const imported of chunk.imports) add(imported);
        };
        for (const c of chunks) if (FIRST_SCREEN_CHUNKS.includes(c.name)) add(c.fileName);
        return [...wanted]
          .map((file) => byFile.get(file)!)
          .filter((c) => c.name !== 'start')
          .map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${c.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

// Build-time settings come from NORVANTA_* variables; development defaults point at loopback.
export default defineConfig({
  plugins: [react(), preloadFirstScreen()],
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
