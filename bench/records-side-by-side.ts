/**
 * The records workloads of this tree against another checkout's, in one process: batches alternate between
 * the two, so both meet the same load. Prints the median and 10th percentile of the batch means and the ratio.
 *
 *   node --import tsx bench/records-side-by-side.ts <other checkout> [seconds per workload] [rounds]
 */
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { alternateRuns } from './harness';
import { type ReplyRecords, recordsWorkloads } from './records.bench';

const [other, secondsArg = '3', roundsArg = '1'] = process.argv.slice(2);
if (!other) {
  console.error('usage: node --import tsx bench/records-side-by-side.ts <other checkout> [seconds] [rounds]');
  process.exit(2);
}
const from = (path: string) => import(pathToFileURL(resolve(other, path)).href);
const theirs: ReplyRecords = {
  ScorerInfoData: (await from('src/match/records/group.ts')).ScorerInfoData,
  HostInfoData: (await from('src/match/records/host-info.ts')).HostInfoData,
};
const ms = (x: number) => x.toFixed(4);

for (let round = 1; round <= Number(roundsArg); round++) {
  console.log(`round ${round}: ${other} (theirs) against this tree (ours), ${secondsArg} s per workload`);
  const ourWorkloads = recordsWorkloads();
  recordsWorkloads(theirs).forEach((their, i) => {
    const ours = ourWorkloads[i]!;
    const { median, p10, batches, batch } = alternateRuns([their.setup(), ours.setup()], Number(secondsArg));
    console.log(
      `  ${ours.name.padEnd(52)} theirs ${ms(median[0]!)} ms, ours ${ms(median[1]!)} ms: ` +
        `${(median[0]! / median[1]!).toFixed(2)}× (10th percentile ${(p10[0]! / p10[1]!).toFixed(2)}×, ` +
        `${batches} batches of ${batch})`,
    );
  });
  console.log(
    `  load average ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
}
