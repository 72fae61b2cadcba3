/** Median of `runs` timings (ms) of `fn`, after `warmup` untimed runs. */
export async function median(fn: () => unknown | Promise<unknown>, runs = 200, warmup = 20): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  // The default sort compares as text and would put 10.2 before 9.1.
  times.sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: index 100 of 200.
  return times[Math.floor(times.length / 2)];
}

export function line(name: string, value: number, baseline: number, target?: number): string {
  const ratio = value / baseline;
  // The unrounded ratio decides: 1.204 against a target of 1.2 prints as 1.20 and is still NOT
  // met.
  const verdict = target === undefined ? '' : ratio <= target ? ` (target ≤ ${target}: met)` : ` (target ≤ ${target}: NOT met)`;
  return `${name}: median ${value.toFixed(3)} ms, baseline ${baseline.toFixed(3)} ms, ratio ${ratio.toFixed(2)}${verdict}`;
}
