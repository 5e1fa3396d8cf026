/**
 * The rank workloads of this tree against another checkout's, in one process: batches of runs alternate
 * between the two, so both meet the same load of a shared machine. Prints the median and the 10th percentile
 * of the batch means, the speed-up, t(96)/t(24) and the load average.
 *
 *   node --import tsx bench/rank-side-by-side.ts <other checkout> [seconds per heat shape] [rounds]
 */
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { alternateRuns, type Workload } from './harness';
import { type RankScoring, rankWorkload } from './scoring.bench';

const [other, secondsArg = '3', roundsArg = '1'] = process.argv.slice(2);
if (!other) {
  console.error('usage: node --import tsx bench/rank-side-by-side.ts <other checkout> [seconds] [rounds]');
  process.exit(2);
}
const theirs = (await import(pathToFileURL(resolve(other, 'src/scoring/index.ts')).href)) as RankScoring;
const seconds = Number(secondsArg);

const shapes: [number, number, number, boolean][] = [
  [8, 9, 5, false],
  [24, 15, 5, false],
  [48, 15, 5, false],
  [96, 15, 5, false],
  [96, 15, 1, true],
];

const ms = (x: number) => x.toFixed(4);
const alternate = (ops: (() => void)[]) => alternateRuns(ops, seconds);

for (let round = 1; round <= Number(roundsArg); round++) {
  console.log(`round ${round}: ${other} (theirs) against this tree (ours), ${seconds} s per heat shape`);
  const ours: Record<string, number> = {};
  for (const [teams, judges, dances, oneDance] of shapes) {
    const pair: Workload[] = [
      rankWorkload(teams, judges, dances, oneDance, theirs),
      rankWorkload(teams, judges, dances, oneDance),
    ];
    const { median, p10, batches, batch } = alternate(pair.map((w) => w.setup()));
    const name = pair[1]!.name;
    ours[`${teams}×${dances}`] = median[1]!;
    console.log(
      `  ${name.padEnd(50)} theirs ${ms(median[0]!)} ms, ours ${ms(median[1]!)} ms: ` +
        `${(median[0]! / median[1]!).toFixed(2)}× (10th percentile ${(p10[0]! / p10[1]!).toFixed(2)}×, ` +
        `${batches} batches of ${batch})`,
    );
  }
  console.log(`  t(96)/t(24) ours: ${(ours['96×5']! / ours['24×5']!).toFixed(2)}`);
  console.log(
    `  load average ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
}
