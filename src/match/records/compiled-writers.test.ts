import { readdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { compiledWriterSource } from '../../shared/wire-record';

const GENERATED = 'writers.generated.ts';

/** Every record class the folder's modules export, by record name. */
async function recordClasses(): Promise<Map<string, object>> {
  const files = readdirSync(new URL('.', import.meta.url)).filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== GENERATED,
  );
  const classes = new Map<string, object>();
  for (const file of files.sort()) {
    for (const value of Object.values(await import(`./${file}`))) {
      const name = (value as { recordName?: unknown } | null)?.recordName;
      if (typeof value === 'function' && typeof name === 'string') classes.set(name, value);
    }
  }
  return classes;
}

it('the compiled writers are the ones the record tables give now (`npm run gen:records` writes them)', async () => {
  const entries = [...(await recordClasses())]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, cls]) => `  ${compiledWriterSource(cls)},`);
  const masks = entries.some((e) => e.includes('MASK'));
  const source = [
    '// Made from the record tables by `npm run gen:records`; do not edit.',
    ...(masks ? ["import { MASK } from '../../shared/secrets';"] : []),
    "import { useCompiledWriters, type Written } from '../../shared/wire-record';",
    '',
    'useCompiledWriters({',
    ...entries,
    '});',
    '',
  ].join('\n');
  await expect(source).toMatchFileSnapshot(`./${GENERATED}`);
});
