import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { readCommandLine } from '../scripts/commandLine';
import { shippedConfig } from '../scripts/shippedConfig';

/** The Hermes VM that hermes-engine-cli ships for this machine; undefined where it has none. */
export function hermesBinary(): string | undefined {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  return join(require.resolve('hermes-engine-cli/package.json'), '..', 'linux64-bin', 'hermes');
}

type Row = { hostOf: number; decision: number; naive: number };

/**
 * Bundles the host test and the link decision into plain JavaScript and runs them on Hermes, the
 * phone's engine: an interpreter without a JIT, where a scan of the whole URL would block
 * Android's web view thread, which waits for our answer.
 */
export function runHermesBench(): string[] {
  const hermes = hermesBinary();
  if (hermes === undefined) {
    return [`hermes: hermes-engine-cli has no binary for ${process.platform}-${process.arch}`];
  }
  const dir = mkdtempSync(join(tmpdir(), `${shippedConfig().appIdentity.slug}-hermes-`));
  try {
    const bundle = join(dir, 'bench.js');
    const { outputFiles } = buildSync({
      entryPoints: [join(__dirname, 'hermes', 'entry.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      // This Hermes has generators but neither async functions nor logical assignment.
      target: 'es2016',
      // The values that ship: the bundler writes these in as text for the phone, too.
      define: {
        'process.env.EXPO_PUBLIC_SITE_HOST': 'undefined',
        'process.env.EXPO_PUBLIC_SITE_ORIGIN': 'undefined',
      },
      logLevel: 'error',
    });
    writeFileSync(bundle, outputFiles[0]!.text);
    const about = execFileSync(hermes, ['-version'], { encoding: 'utf8' });
    const version = /Hermes release version: (\S+)/.exec(about)?.[1] ?? '?';
    const output = execFileSync(hermes, ['-w', bundle], { encoding: 'utf8' });
    const { results, longOther } = JSON.parse(output) as {
      results: Record<string, Row>;
      longOther: { hostOf: number; naive: number; laterNs: number };
    };

    const us = (ns: number) => (ns / 1000).toFixed(2).padStart(10);
    const ratio = (ns: number, row: Row) => (ns / row.naive).toFixed(2).padStart(7);
    const lines = [
      `hermes ${version} (hermes-engine-cli): per-call median in µs; ratios against the naive regex`,
      'input'.padEnd(12) +
        ['hostOf', 'decision', 'naive'].map((h) => h.padStart(10)).join('') +
        ' hostOf× decision×',
    ];
    for (const [label, row] of Object.entries(results)) {
      lines.push(
        label.padEnd(12) +
          us(row.hostOf) +
          us(row.decision) +
          us(row.naive) +
          ratio(row.hostOf, row) +
          ratio(row.decision, row).padStart(10),
      );
    }
    lines.push(
      '1 MB other'.padEnd(12) +
        us(longOther.hostOf) +
        '         -' +
        us(longOther.naive) +
        ratio(longOther.hostOf, { ...longOther, decision: 0 }) +
        `  (its text for the opener, written after the answer: ${(longOther.laterNs / 1e6).toFixed(1)} ms)`,
    );
    const worst = (pick: (row: Row) => number, labels: string[]) =>
      Math.max(...labels.map((label) => pick(results[label]!) / results[label]!.naive));
    const all = Object.keys(results);
    const site = all.filter((label) => label.includes('site'));
    const hostWorst = Math.max(
      worst((row) => row.hostOf, all),
      longOther.hostOf / longOther.naive,
    );
    const decisionWorst = worst((row) => row.decision, site);
    const verdict = (x: number) => `${x <= 2 ? 'met' : 'NOT met'} (worst ${x.toFixed(2)}×)`;
    lines.push(
      `hermes goal, at most 2× the naive regex: host test ${verdict(hostWorst)}; ` +
        `decision on site links ${verdict(decisionWorst)}; a link to another app also starts ` +
        'the opener (a promise), which the decision column includes',
    );
    return lines;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  readCommandLine(`Usage: npx tsx bench/hermes.ts

Bundles the host test and the link decision and times them on the Hermes VM of
hermes-engine-cli, beside a naive regular expression (one part of npm run bench).

Takes no options but --help.`);
  console.log(runHermesBench().join('\n'));
}
