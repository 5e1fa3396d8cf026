import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compiledWriterSource } from '../../shared/wire-record-source';

const here = new URL('.', import.meta.url);
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => ({ file: f, name: f.slice(0, -3), source: readFileSync(new URL(f, here), 'utf8') }))
  .filter((m) => m.source.includes('defineRecord('))
  .sort((a, b) => (a.name < b.name ? -1 : 1));

/** The record classes a module declares (not those it passes on from another), by record name. */
async function declaredIn(module: (typeof modules)[number]): Promise<[string, object][]> {
  const classes = new Map<string, object>();
  for (const value of Object.values(await import(/* @vite-ignore */ `./${module.file}`))) {
    const name = (value as { recordName?: unknown } | null)?.recordName;
    const declared =
      typeof name === 'string' && new RegExp(`defineRecord\\(\\s*'${name}'`).test(module.source);
    if (typeof value === 'function' && declared) classes.set(name, value);
  }
  return [...classes].sort(([a], [b]) => (a < b ? -1 : 1));
}

// Each module has a file of its own, so a page that loads a few records loads only their writers.
describe.each(modules)('the compiled writers of $file', (module) => {
  it('are imported by the module, before any of its records is written', () => {
    expect(module.source).toContain(`import './generated/${module.name}';`);
  });

  it('are the ones its record tables give now (`npm run gen:records` writes them)', async () => {
    const entries = (await declaredIn(module)).map(([, cls]) => `  ${compiledWriterSource(cls)},`);
    const uses = (name: string) => entries.some((e) => e.includes(name));
    const engine = ['useCompiledWriters', ...(uses('(e: Written)') ? ['type Written'] : [])];
    const source = [
      `// Made from the record tables of ${module.file} by \`npm run gen:records\`; do not edit.`,
      ...(uses('MASK') ? ["import { MASK } from '../../../shared/secrets';"] : []),
      `import { ${engine.join(', ')} } from '../../../shared/wire-record';`,
      '',
      'useCompiledWriters({',
      ...entries,
      '});',
      '',
    ].join('\n');
    await expect(source).toMatchFileSnapshot(`./generated/${module.file}`);
  });
});
