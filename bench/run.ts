/**
 * Benchmark runner: prints the median time of one run and the throughput of every registered workload.
 * Add a subsystem's suite to `suites`. `npm run bench -- <text>` runs only workloads whose name holds it.
 */
import { type BenchSuite, measure } from './harness';
import { liveSuite } from './live.bench';
import { scoringSuite } from './scoring.bench';

const suites: BenchSuite[] = [scoringSuite, liveSuite];

const filter = process.argv.slice(2).join(' ').trim();

function fmt(value: number, digits: number): string {
  return value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

for (const suite of suites) {
  const workloads = suite.workloads.filter((w) => !filter || w.name.includes(filter));
  if (workloads.length === 0) continue;
  console.log(`\n${suite.name}`);
  for (const workload of workloads) {
    const m = measure(workload);
    console.log(
      `  ${m.name.padEnd(58)} ${fmt(m.medianMs, 3).padStart(9)} ms median  ` +
        `${fmt(m.itemsPerSecond, 0).padStart(12)} items/s  (${m.items} items, ${m.samples} runs)`,
    );
  }
}
