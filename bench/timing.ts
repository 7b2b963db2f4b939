/** Small timing tools for the benchmarks: medians over several runs, paired runs for ratios. */

/** Keeps results alive so the engine cannot drop the work being timed. */
let sink: unknown;
export function consume(value: unknown): void {
  sink = value;
}
export function lastConsumed(): unknown {
  return sink;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  if (sorted.length % 2 === 1) return sorted[middle] ?? Number.NaN;
  return ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** Calls fn in batches until runMs has passed; answers calls per second. */
export function runFor(fn: () => unknown, runMs: number): number {
  let calls = 0;
  let batch = 16;
  const start = nowMs();
  let elapsed = 0;
  while (elapsed < runMs) {
    for (let i = 0; i < batch; i++) consume(fn());
    calls += batch;
    elapsed = nowMs() - start;
    if (elapsed < runMs / 20) batch *= 2;
  }
  return (calls / elapsed) * 1000;
}

export interface PairedResult {
  readonly oursOps: number;
  readonly theirsOps: number;
  /** Median of the per-pair ratios ours / theirs. */
  readonly ratio: number;
}

export interface Pair {
  readonly ours: () => unknown;
  readonly theirs: () => unknown;
}

/**
 * Times two implementations of the same work in alternating runs, so that a noisy neighbour
 * slows both sides of a pair alike; the ratio is the median of the pairs' ratios. Several pairs
 * take turns within each run, so a busy moment falls on all of them alike.
 */
export function pairedOpsEach(pairs: readonly Pair[], runs = 7, runMs = 120): PairedResult[] {
  for (const pair of pairs) {
    runFor(pair.ours, runMs);
    runFor(pair.theirs, runMs);
  }
  const samples = pairs.map(() => ({ ours: [] as number[], theirs: [] as number[], ratios: [] as number[] }));
  for (let run = 0; run < runs; run++) {
    pairs.forEach((pair, i) => {
      const a = runFor(pair.ours, runMs);
      const b = runFor(pair.theirs, runMs);
      samples[i]?.ours.push(a);
      samples[i]?.theirs.push(b);
      samples[i]?.ratios.push(a / b);
    });
  }
  return samples.map((s) => ({
    oursOps: median(s.ours),
    theirsOps: median(s.theirs),
    ratio: median(s.ratios),
  }));
}

export function pairedOps(ours: () => unknown, theirs: () => unknown, runs = 7, runMs = 120): PairedResult {
  const [result] = pairedOpsEach([{ ours, theirs }], runs, runMs);
  if (!result) throw new Error('no pair timed');
  return result;
}

/** Median over runs of the time one call of fn takes, in nanoseconds. */
export function nsPerCall(fn: () => unknown, runs = 7, runMs = 60): number {
  runFor(fn, runMs);
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) samples.push(1e9 / runFor(fn, runMs));
  return median(samples);
}
