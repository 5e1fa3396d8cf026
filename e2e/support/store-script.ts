import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

/**
 * The sealed token store's module as a script for the app's page, exposed as `window[name]`: the page's
 * origin and IndexedDB are the app's own, so a test can read or leave tokens the way the app does.
 */
export async function storeScript(name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../../src/platform/browser/secure-store.ts', import.meta.url)),
        formats: ['iife'],
        name,
      },
    },
  });
  const [result] = [output].flat() as Rolldown.RolldownOutput[];
  const chunk = result?.output.find((item) => item.type === 'chunk');
  if (!chunk) throw new Error('no bundle of the store');
  return chunk.code;
}
