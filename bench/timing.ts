/** Median time of `runs` runs of `work`, in milliseconds, after one warm-up run when asked. */
export function timed<T>(work: () => T, runs: number, warmUp = true): { ms: number; result: T } {
  let result = warmUp ? work() : (undefined as T);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    result = work();
    times.push(performance.now() - started);
  }
  return { ms: median(times), result };
}

/** The middle value (the upper middle of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
