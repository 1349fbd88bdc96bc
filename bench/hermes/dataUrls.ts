/**
 * Runs inside the Hermes VM (bundled by bench/dataUrls.ts): reads data: URLs as a page's files
 * hand them over, at the bounds the app takes, on the one JavaScript thread. Hermes' command
 * line has only a millisecond clock; each figure is the median of a few whole reads.
 */
import { dataUrlFile } from '../../src/platform/webView/dataUrls';

declare const print: (...args: unknown[]) => void;
declare const HermesInternal: { getInstrumentedStats?: () => Record<string, number> } | undefined;

const limit = 20 * 1024 * 1024;
const mb = 1024 * 1024;

/** base64 of `bytes` bytes, as FileReader and canvas.toDataURL write it. */
function base64Of(bytes: number): string {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let quad = '';
  for (let i = 0; i < 1024; i++) quad += digits[(i * 7) % 64];
  return quad.repeat(Math.floor(bytes / 768));
}

const cases: [string, string][] = [
  ['base64, 20 MB', `data:application/pdf;base64,${base64Of(limit)}`],
  // A CSV export as pages write it: encodeURIComponent of mostly ASCII text.
  [
    'plain, 2 MB CSV',
    `data:text/csv;charset=utf-8,${'order%2C7%2C42.50%0A'.repeat(mb / 20) + 'x'.repeat(mb - (mb / 20) * 20)}`,
  ],
  ['plain, 2 MB of é', `data:text/plain;charset=utf-8,${'é'.repeat(2 * mb)}`],
];

const allocated = () => HermesInternal?.getInstrumentedStats?.().js_totalAllocatedBytes;

const results: Record<string, { ms: number; allocatedMb: number | null; outcome: string }> = {};
for (const [label, url] of cases) {
  const times: number[] = [];
  let outcome = '';
  const before = allocated();
  for (let run = 0; run < 3; run++) {
    const start = Date.now();
    const file = dataUrlFile(url, limit);
    let step = typeof file === 'object' ? file.pieces.next() : undefined;
    while (step !== undefined && !step.done)
      step = file !== undefined && typeof file === 'object' ? file.pieces.next() : undefined;
    times.push(Date.now() - start);
    const end = step?.value;
    outcome = typeof end === 'object' ? `${end.size} bytes` : String(end ?? file);
  }
  const after = allocated();
  times.sort((a, b) => a - b);
  results[label] = {
    ms: times[1]!,
    allocatedMb: before === undefined || after === undefined ? null : (after - before) / 3 / mb,
    outcome,
  };
}
print(JSON.stringify(results));
