/**
 * hostOf against WHATWG host extraction on the same texts, per group of links. The worst
 * single call shows how far the synchronous link decision stays from Android's 250 ms limit.
 *
 * Run: npx tsx bench/url.bench.ts
 */
import { URL as WhatwgURL } from 'node:url';

import { readCommandLine } from '../scripts/commandLine';
import { shippedConfig } from '../scripts/shippedConfig';
import { hostOf } from '../src/homepage/url';
import { median } from './timing';

const { siteHost: host, startPath } = shippedConfig();
// The host as a careless link writes it: mixed case, its first letter percent-encoded.
const mixedCase = [...host].map((c, i) => (i % 2 ? c.toUpperCase() : c)).join('');
const encodedFirst = `%${host.charCodeAt(0).toString(16)}${host.slice(1)}`;

const longPath = `https://${host}/app/` + 'segment/'.repeat(1_250) + '?q=' + 'x'.repeat(10);

const groups: Record<string, readonly string[]> = {
  internal: [
    `https://${host}${startPath}`,
    `https://${host}/app/page.php?id=42#top`,
    `HTTPS://${mixedCase}:443/app/`,
    `//${host}/img/logo.png`,
    `https://${encodedFirst}/app/`,
  ],
  external: [
    'https://www.example.com/search?q=app',
    'http://cdn.example.net:8080/lib/app.js',
    'https://user:pw@files.example.org/a/b/c.pdf',
    'https://bücher.example/katalog',
    'https://[2001:db8::1]/',
  ],
  'absent-host': [
    'tel:+4912345678',
    `mailto:help@${host}?subject=Hi`,
    'sms:+4912345678',
    'javascript:void(0)',
  ],
  hostile: [
    `https://${host}@evil.example/`,
    `https://evil.example#@${host}`,
    `https://evil.example\\@${host}`,
    `https://${host}%2eevil.example/`,
    `https://${host}.evil.example/`,
    'https://[::1/',
    longPath,
  ],
};

const implementations: Record<string, (text: string) => string> = {
  hostOf,
  'WHATWG URL': (text) => {
    try {
      return new WhatwgURL(text).hostname;
    } catch {
      return '';
    }
  },
};

/** Keeps results alive so the calls cannot be optimised away. */
let sink = 0;

function now(): bigint {
  return process.hrtime.bigint();
}

/** Calls per timed batch so that one batch lasts about `targetNs`. */
function batchSize(run: (text: string) => string, text: string, targetNs: number): number {
  const start = now();
  for (let i = 0; i < 100; i++) sink += run(text).length;
  const perCall = Math.max(1, Number(now() - start) / 100);
  return Math.max(1, Math.round(targetNs / perCall));
}

export function runUrlBench(): string[] {
  const inputs = Object.values(groups).flat();

  // First calls, before any warm-up: what the first link of a session costs.
  let coldWorstNs = 0;
  for (const text of inputs) {
    const start = now();
    sink += hostOf(text).length;
    coldWorstNs = Math.max(coldWorstNs, Number(now() - start));
  }

  for (const run of Object.values(implementations)) {
    for (let round = 0; round < 2_000; round++) for (const text of inputs) sink += run(text).length;
  }

  const samples = 60;
  const perCall = new Map<string, number[]>(); // "group/implementation" -> ns per call
  for (const [group, texts] of Object.entries(groups)) {
    for (const text of texts) {
      const sizes = Object.values(implementations).map((run) => batchSize(run, text, 50_000));
      for (let sample = 0; sample < samples; sample++) {
        // Alternate the implementations so that drift hits both alike.
        Object.entries(implementations).forEach(([name, run], index) => {
          const calls = sizes[index] ?? 1;
          const start = now();
          for (let i = 0; i < calls; i++) sink += run(text).length;
          const key = `${group}/${name}`;
          const list = perCall.get(key) ?? [];
          list.push(Number(now() - start) / calls);
          perCall.set(key, list);
        });
      }
    }
  }

  let warmWorstNs = 0;
  for (let round = 0; round < 2_000; round++) {
    for (const text of inputs) {
      const start = now();
      sink += hostOf(text).length;
      warmWorstNs = Math.max(warmWorstNs, Number(now() - start));
    }
  }

  const names = Object.keys(implementations);
  const column = (text: string, width: number) => text.padStart(width);
  const lines = [
    `url host bench on ${host} links, node ${process.version}: per-call median in ns (ratio = hostOf / WHATWG URL)`,
    'group'.padEnd(12) + names.map((name) => column(name, 12)).join('') + column('ratio', 8),
  ];
  for (const group of Object.keys(groups)) {
    const medians = names.map((name) => median(perCall.get(`${group}/${name}`) ?? []));
    const [ours = 0, theirs = 1] = medians;
    lines.push(
      group.padEnd(12) +
        medians.map((value) => column(value.toFixed(0), 12)).join('') +
        column((ours / theirs).toFixed(2), 8),
    );
  }
  const micros = (ns: number) => (ns / 1000).toFixed(1);
  lines.push(
    `hostOf worst single call over ${inputs.length} inputs (longest ${longPath.length} chars): ` +
      `${micros(warmWorstNs)} µs warm, ${micros(coldWorstNs)} µs cold (first calls)`,
  );
  if (sink < 0) lines.push(String(sink)); // never true; reads the sink
  return lines;
}

if (require.main === module) {
  readCommandLine(`Usage: npx tsx bench/url.bench.ts

Times the host rules (hostOf) against WHATWG's host extraction on the same links, per group, in
Node (one part of npm run bench).

Takes no options but --help.`);
  for (const line of runUrlBench()) console.log(line);
}
