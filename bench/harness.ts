/** A measured piece of work: `run` does one full operation over `items` inputs. */
export interface Workload {
  name: string;
  /** What one run works on (score items, rows, ...), for the throughput figure. */
  items: number;
  /** Prepares fresh input and returns the operation to time. */
  setup(): () => void;
}

/** A named group of workloads that one subsystem registers with the runner. */
export interface BenchSuite {
  name: string;
  workloads: Workload[];
}

export interface Measurement {
  name: string;
  items: number;
  samples: number;
  medianMs: number;
  itemsPerSecond: number;
}

/** Runs a workload for about `budgetMs` after a short warm-up and reports the median time of one run. */
export function measure(workload: Workload, budgetMs = 1000, minSamples = 15): Measurement {
  const op = workload.setup();
  const warmUntil = performance.now() + Math.min(200, budgetMs / 5);
  while (performance.now() < warmUntil) op();
  const times: number[] = [];
  const end = performance.now() + budgetMs;
  while (times.length < minSamples || performance.now() < end) {
    const start = performance.now();
    op();
    times.push(performance.now() - start);
    if (times.length >= 100_000) break;
  }
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  const medianMs = times.length % 2 ? times[mid]! : (times[mid - 1]! + times[mid]!) / 2;
  return {
    name: workload.name,
    items: workload.items,
    samples: times.length,
    medianMs,
    itemsPerSecond: workload.items / (medianMs / 1000),
  };
}

const quantile = (xs: readonly number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)]!;

/**
 * Runs the operations in alternating batches for `seconds`, so all of them meet the same load of a shared
 * machine; gives the median and 10th percentile of the batch means, in ms, of each.
 */
export function alternateRuns(
  ops: (() => void)[],
  seconds: number,
): { median: number[]; p10: number[]; batches: number; batch: number } {
  const warmUntil = performance.now() + 300;
  while (performance.now() < warmUntil) for (const op of ops) op();
  // batches of about half a millisecond, so the clock's grain does not count
  const start = performance.now();
  ops[0]!();
  const batch = Math.max(1, Math.round(0.5 / Math.max(performance.now() - start, 0.005)));
  const times: number[][] = ops.map(() => []);
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    ops.forEach((op, k) => {
      const t0 = performance.now();
      for (let b = 0; b < batch; b++) op();
      times[k]!.push((performance.now() - t0) / batch);
    });
  }
  return {
    median: times.map((t) => quantile(t, 0.5)),
    p10: times.map((t) => quantile(t, 0.1)),
    batches: times[0]!.length,
    batch,
  };
}

/** A small seeded generator, so every run measures the same heats. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
