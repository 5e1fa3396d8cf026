/**
 * The live and records workloads of this tree against another checkout's, in one process: batches alternate
 * between the two, so both meet the same load of a shared machine. Prints the median and 10th percentile of
 * the batch means and their ratio; every other round puts ours first. The live workloads are the other tree's own; the records workloads read
 * the same replies with the other tree's record classes.
 *
 *   node --import tsx bench/side-by-side.ts <other checkout> [seconds per workload] [rounds] [name filter]
 */
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { alternateRuns, type BenchSuite, type Workload } from './harness';
import { liveSuite } from './live.bench';
import { type ReplyRecords, recordsWorkloads } from './records.bench';

const [other, secondsArg = '3', roundsArg = '1', filter = ''] = process.argv.slice(2);
if (!other) {
  console.error(
    'usage: node --import tsx bench/side-by-side.ts <other checkout> [seconds] [rounds] [filter]',
  );
  process.exit(2);
}
const from = (path: string) => import(pathToFileURL(resolve(other, path)).href);
const theirLive = (await from('bench/live.bench.ts')).liveSuite as BenchSuite;
const theirRecords: ReplyRecords = {
  ScorerInfoData: (await from('src/match/records/group.ts')).ScorerInfoData,
  HostInfoData: (await from('src/match/records/host-info.ts')).HostInfoData,
};
const ms = (x: number) => x.toFixed(4);

/** Pairs of the same workload, theirs first. */
function pairs(): [Workload, Workload][] {
  const live = liveSuite.workloads.flatMap((ours): [Workload, Workload][] => {
    const theirs = theirLive.workloads.find((w) => w.name === ours.name);
    return theirs ? [[theirs, ours]] : [];
  });
  const ourRecords = recordsWorkloads();
  const records = recordsWorkloads(theirRecords).map((theirs, i): [Workload, Workload] => [
    theirs,
    ourRecords[i]!,
  ]);
  return [...live, ...records].filter(([, ours]) => ours.name.includes(filter));
}

for (let round = 1; round <= Number(roundsArg); round++) {
  console.log(
    `round ${round}: ${other} (theirs) against this tree (ours), ${secondsArg} s per workload, ` +
      `${round % 2 === 0 ? 'ours' : 'theirs'} first`,
  );
  for (const [theirs, ours] of pairs()) {
    // every other round runs ours first, since the first of a pair can gain or lose by going first
    const oursFirst = round % 2 === 0;
    const ops = oursFirst ? [ours.setup(), theirs.setup()] : [theirs.setup(), ours.setup()];
    const run = alternateRuns(ops, Number(secondsArg));
    const { batches, batch } = run;
    const [median, p10] = [run.median, run.p10].map((t) => (oursFirst ? [t[1]!, t[0]!] : t)) as [
      number[],
      number[],
    ];
    console.log(
      `  ${ours.name.padEnd(56)} theirs ${ms(median[0]!)} ms, ours ${ms(median[1]!)} ms: ` +
        `${(median[0]! / median[1]!).toFixed(2)}× (10th percentile ${(p10[0]! / p10[1]!).toFixed(2)}×, ` +
        `${batches} batches of ${batch})`,
    );
  }
  console.log(
    `  load average ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
}
