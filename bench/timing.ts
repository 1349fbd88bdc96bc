import { sayWhenRunAlone } from '../scripts/commandLine';

/** Per-call timings of `fn` over `inputs`: the median of each input's repeated runs, in ns. */
export function timePerCall<T>(inputs: readonly T[], fn: (input: T) => unknown, rounds = 2000) {
  for (let i = 0; i < rounds; i++) for (const input of inputs) fn(input); // warm up the JIT
  const medians: number[] = [];
  let worstNs = 0;
  for (const input of inputs) {
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = process.hrtime.bigint();
      fn(input);
      const ns = Number(process.hrtime.bigint() - start);
      samples.push(ns);
      if (ns > worstNs) worstNs = ns;
    }
    medians.push(median(samples));
  }
  return { medianNs: median(medians), worstNs };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

sayWhenRunAlone(module, 'npm run bench (bench/run.ts)');
