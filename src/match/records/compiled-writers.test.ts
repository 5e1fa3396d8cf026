import { readdirSync, readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { compiledWriterSource } from '../../shared/wire-record';

const GENERATED = 'writers.generated.ts';

const here = new URL('.', import.meta.url);
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== GENERATED)
  .sort();
const declaresRecords = (file: string) => readFileSync(new URL(file, here), 'utf8').includes('defineRecord(');

/** Every record class the folder's modules export, by record name. */
async function recordClasses(): Promise<Map<string, object>> {
  const classes = new Map<string, object>();
  for (const file of modules) {
    for (const value of Object.values(await import(`./${file}`))) {
      const name = (value as { recordName?: unknown } | null)?.recordName;
      if (typeof value === 'function' && typeof name === 'string') classes.set(name, value);
    }
  }
  return classes;
}

it('the compiled writers are imported by every module that declares records, so none is written by the slow loop', () => {
  const missing = modules.filter(
    (f) =>
      declaresRecords(f) && !readFileSync(new URL(f, here), 'utf8').includes("import './writers.generated';"),
  );
  expect(missing).toEqual([]);
});

it('the compiled writers are the ones the record tables give now (`npm run gen:records` writes them)', async () => {
  const entries = [...(await recordClasses())]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, cls]) => `  ${compiledWriterSource(cls)},`);
  const masks = entries.some((e) => e.includes('MASK'));
  const source = [
    '// Made from the record tables by `npm run gen:records`; do not edit. Every module that declares records',
    '// imports it, so the writers are registered before any of its records is written.',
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
