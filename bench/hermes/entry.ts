/**
 * Runs inside the Hermes VM (bundled by bench/hermes.ts): the host test and the synchronous
 * link decision beside a naive regular-expression host extractor, on the same inputs. Hermes'
 * command line has only a millisecond clock, so each figure is a batch of calls lasting tens of
 * milliseconds, divided by its count; the three take turns batch by batch so that drift on a
 * busy machine hits them alike, and the medians of the batches are printed. What a decision
 * leaves for later (the opener's work) runs between batches, unmeasured.
 */
import { siteHost } from '../../src/config';
import { routeNavigation, type Opener } from '../../src/homepage/linkRouting';
import { hostOf, urlTextForm } from '../../src/homepage/url';

declare const print: (...args: unknown[]) => void;
declare const setTimeout: (run: () => void, ms: number) => void;

/** Lets the work that the measured calls left queued run, outside the measurement. */
const drain = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// What a quick implementation would do: scheme, "//", optional userinfo, then the host.
const NAIVE = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^:/?#]*)/;
function naiveHost(text: string): string {
  const match = NAIVE.exec(text);
  return match === null ? '' : (match[1] ?? '').toLowerCase();
}

// Answers at once; only the synchronous part of each decision is measured.
const no = Promise.resolve(false);
const opener: Opener = { canOpen: () => no, openExternal: () => Promise.resolve() };
const decide = (url: string) => routeNavigation({ url }, opener);

const site = (rest: string) => `https://${siteHost}${rest}`;
const long = (origin: string, bytes: number) =>
  `${origin}/app/list.php?filter[cat]=3&q=` + 'x'.repeat(bytes);

const rows: [string, string[]][] = [
  [
    'site links',
    [
      site('/app/index.php'),
      site('/app/list.php?filter[cat]=3&ids[]=1'),
      site('/tags/a|b#top'),
      `HTTPS://${siteHost.toUpperCase()}:443/app/`,
      `https://${siteHost}/app/page.php?id=42#top`,
    ],
  ],
  [
    'other links',
    [
      'https://www.example.com/search?q=app',
      'https://maps.example.org:8443/place/7',
      'tel:+4912345678',
      'mailto:help@example.com?subject=Hi',
    ],
  ],
  // Forms links seldom take, which the naive expression reads without checking them.
  [
    'unusual',
    [
      'https://user:pw@files.example.org/a/b/c.pdf',
      `https://${siteHost}@evil.example/`,
      'https://[2001:db8::1]/',
      `HTTPS://${siteHost.toUpperCase()}/`,
    ],
  ],
  ['10 kB site', [long(`https://${siteHost}`, 10_000)]],
  ['100 kB site', [long(`https://${siteHost}`, 100_000)]],
  ['1 MB site', [long(`https://${siteHost}`, 1_000_000)]],
];
// Leaving the app, the text for the opener is written after the answer: timed on its own.
const longOther = long('https://example.org', 1_000_000);

const implementations: [string, (text: string) => unknown][] = [
  ['hostOf', hostOf],
  ['decision', decide],
  ['naive', naiveHost],
];

let sink = 0;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Milliseconds for `calls` calls of `run`, cycling through `inputs`. */
function batch(inputs: readonly string[], run: (text: string) => unknown, calls: number): number {
  const start = Date.now();
  for (let i = 0; i < calls; i++) if (run(inputs[i % inputs.length]!) !== undefined) sink++;
  return Date.now() - start;
}

async function main() {
  const results: Record<string, Record<string, number>> = {};
  for (const [label, inputs] of rows) {
    // Enough calls per batch that the millisecond clock reads it to within a few per cent.
    const calls: number[] = [];
    for (const [, run] of implementations) {
      let n = 1;
      while (batch(inputs, run, n) < 25) {
        await drain();
        n *= 2;
      }
      calls.push(n);
      await drain();
    }
    const samples = implementations.map((): number[] => []);
    for (let round = 0; round < 11; round++) {
      for (let k = 0; k < implementations.length; k++) {
        samples[k]!.push((batch(inputs, implementations[k]![1], calls[k]!) * 1e6) / calls[k]!);
        await drain();
      }
    }
    const row: Record<string, number> = {};
    implementations.forEach(([name], k) => (row[name] = median(samples[k]!)));
    results[label] = row;
  }
  const laterRuns = 20;
  const start = Date.now();
  for (let i = 0; i < laterRuns; i++) sink += urlTextForm(longOther).length;
  const laterNs = ((Date.now() - start) * 1e6) / laterRuns;
  const other = { hostOf: 0, naive: 0 };
  for (const [name, run] of [
    ['hostOf', hostOf],
    ['naive', naiveHost],
  ] as const) {
    let n = 1;
    while (batch([longOther], run, n) < 25) n *= 2;
    other[name] = (median([1, 2, 3].map(() => batch([longOther], run, n))) * 1e6) / n;
  }
  print(JSON.stringify({ results, longOther: { ...other, laterNs }, sink: sink > 0 }));
}

main().catch((error: unknown) => print('bench failed: ' + String(error)));
