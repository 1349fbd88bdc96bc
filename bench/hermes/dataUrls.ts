/**
 * Runs inside the Hermes VM (bundled by bench/dataUrls.ts): reads data: URLs in their
 * percent-encoded form, which the app decodes itself, a piece at a time, at the bound it takes.
 * Hermes' command line has only a millisecond clock; each figure is the median of a few whole
 * reads.
 */
import { dataUrlFile, plainDataUrlLimit } from '../../src/platform/webView/dataUrls';

declare const print: (...args: unknown[]) => void;

const limit = 20 * 1024 * 1024;
const mb = 1024 * 1024;

const cases: [string, string][] = [
  // A CSV export as pages write it: encodeURIComponent of mostly ASCII text.
  [
    'plain, 2 MB CSV',
    `data:text/csv;charset=utf-8,${'order%2C7%2C42.50%0A'.repeat(plainDataUrlLimit / 20)}`,
  ],
  ['plain, 2 MB of é', `data:text/plain;charset=utf-8,${'é'.repeat(plainDataUrlLimit)}`],
];

const results: Record<string, { ms: number; longestMs: number; outcome: string }> = {};
for (const [label, url] of cases) {
  const times: number[] = [];
  let longest = 0;
  let outcome = '';
  for (let run = 0; run < 3; run++) {
    const start = Date.now();
    const file = dataUrlFile(url, limit);
    if (typeof file !== 'object') {
      outcome = String(file);
      break;
    }
    for (;;) {
      const pieceStart = Date.now();
      const step = file.pieces.next();
      longest = Math.max(longest, Date.now() - pieceStart);
      if (step.done) {
        outcome = typeof step.value === 'object' ? `${step.value.size} bytes` : step.value;
        break;
      }
    }
    times.push(Date.now() - start);
  }
  times.sort((a, b) => a - b);
  results[label] = { ms: times[1] ?? 0, longestMs: longest, outcome };
}
print(JSON.stringify({ results, mb }));
