/**
 * What grew between two heap snapshots of a page: objects by constructor (or kind), counts and self sizes,
 * the largest growth first. The soak bench writes its snapshots with --snapshots.
 *
 *   node --import tsx bench/heap-diff.ts <earlier.heapsnapshot> <later.heapsnapshot> [rows=25]
 */
import { readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Objects of a snapshot by kind and name: how many, and their self size in bytes. */
export function tally(text: string): Map<string, { count: number; size: number }> {
  const s = JSON.parse(text) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const types = s.snapshot.meta.node_types[0];
  const out = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = types[s.nodes[i + typeAt]!]!;
    const name = type === 'object' || type === 'closure' ? s.strings[s.nodes[i + nameAt]!]! : '';
    const key = `${type} ${name}`.trim();
    const t = out.get(key) ?? { count: 0, size: 0 };
    t.count++;
    t.size += s.nodes[i + sizeAt]!;
    out.set(key, t);
  }
  return out;
}

/** A heap snapshot of the page behind `cdp`, as text. */
export async function heapSnapshot(cdp: CDPSession): Promise<string> {
  const parts: string[] = [];
  const onChunk = (e: { chunk: string }) => parts.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return parts.join('');
}

export function printGrowth(earlier: string, later: string, rows = 25): void {
  const a = tally(earlier);
  const b = tally(later);
  const grown = [...b]
    .map(([key, t]) => ({
      key,
      count: t.count - (a.get(key)?.count ?? 0),
      size: t.size - (a.get(key)?.size ?? 0),
    }))
    .filter((g) => g.count > 0 || g.size > 0)
    .sort((x, y) => y.size - x.size);
  for (const g of grown.slice(0, rows))
    console.log(
      `  ${(g.size / 1024).toFixed(1).padStart(9)} kB ${String(g.count).padStart(8)}  ${g.key.slice(0, 90)}`,
    );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [earlier, later, rows = '25'] = process.argv.slice(2);
  if (!earlier || !later) {
    console.error('usage: node --import tsx bench/heap-diff.ts <earlier> <later> [rows]');
    process.exit(2);
  }
  printGrowth(readFileSync(earlier, 'utf8'), readFileSync(later, 'utf8'), Number(rows));
}
