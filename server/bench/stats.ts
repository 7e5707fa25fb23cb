/** Percentile of a sample by nearest rank (p in 0…100). */
export function percentile(sample: number[], p: number): number {
  if (!sample.length) return NaN;
  const sorted = [...sample].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const median = (sample: number[]) => percentile(sample, 50);

/** Runs `fn` `runs` times after `warmup` untimed runs; returns the durations in ms. */
export async function timeRuns(fn: () => Promise<unknown>, runs: number, warmup = 30): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

export const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
