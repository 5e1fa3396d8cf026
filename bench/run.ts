/**
 * Benchmark runner: prints the median time of one run and the throughput of every registered workload.
 * Add a subsystem's suite to `suites`. `npm run bench -- <text>` runs only workloads whose name holds it.
 * Sub-commands with real pages in Chromium (built client needed), each with its own arguments:
 *   npm run bench -- judge-pages [judges] [slowest gap ms] [quickest gap ms] [taps each] [--profile] [--profile-host]
 *   npm run bench -- soak [groups] [real judge pages] [judges] [gap between taps ms]
 *   npm run bench -- phone [runs] [other build folder, run by turns beside this one]
 *   npm run bench -- tap-profile (NORVANTA_BENCH_DIST=<an unminified build> names the functions)
 */
import { existsSync } from 'node:fs';
import { FIRST_SCREEN_GZIP_GOAL, measureFirstScreen } from './first-screen';
import { type BenchSuite, measure } from './harness';
import { measureHostLive } from './host-live';
import { liveSuite } from './live.bench';
import { recordsSuite } from './records.bench';
import { scoringSuite } from './scoring.bench';

const suites: BenchSuite[] = [scoringSuite, liveSuite, recordsSuite];

const [command, ...commandArgs] = process.argv.slice(2);
const subCommands: Record<string, () => Promise<{ run(args: string[]): Promise<void> }>> = {
  'judge-pages': async () => ({ run: (await import('./judge-pages')).runJudgePages }),
  soak: async () => ({ run: (await import('./soak')).runSoak }),
  'tap-profile': async () => ({ run: (await import('./tap-profile')).runTapProfile }),
  phone: async () => ({ run: (await import('./phone-screen')).runPhoneScreen }),
};
const subCommand = command === undefined ? undefined : subCommands[command];
if (subCommand) {
  await (await subCommand()).run(commandArgs);
  process.exit(0);
}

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

// The host's live path: score changes delivered to an open heat as the live link does, frames included.
if (!filter || 'host live'.includes(filter) || filter === 'live') {
  console.log('\nhost live: "ScoreChange" events applied to an open heat, its cells in view selected again');
  for (const f of measureHostLive()) {
    console.log(
      `  ${f.name.padEnd(76)} ${fmt(f.perEventMs, 3).padStart(8)} ms per event  ` +
        `(${f.events} events in ${fmt(f.totalMs, 0)} ms, ${f.calculations} calculations, ${f.redraws} cell redraws)`,
    );
  }
}

// The first screen's weight needs the built client and Chromium; without them the figure is skipped.
if (!filter || 'first screen'.includes(filter)) {
  if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
    console.log('\nfirst screen: skipped (run npm run build first)');
  } else {
    const figures = await measureFirstScreen();
    const kb = (bytes: number) => `${fmt(bytes / 1024, 1)} kB`;
    console.log('\nfirst screen (server list, scripts and styles loaded until idle)');
    console.log(
      `  ${figures.files.length} files: ${kb(figures.gzip)} gzip, ${kb(figures.raw)} raw ` +
        `(goal ${kb(FIRST_SCREEN_GZIP_GOAL)} gzip)`,
    );
    for (const file of figures.files.slice(0, 6)) {
      console.log(`    ${file.name.padEnd(56)} ${kb(file.gzip).padStart(10)} gzip`);
    }
  }
}
