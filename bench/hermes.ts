import { join } from 'node:path';

import { readCommandLine } from '../scripts/commandLine';
import { bundleForHermes, hermesVm, hermesVmLine, runCompiled } from './hermesVm';

type Row = { hostOf: number; decision: number; naive: number };

/** The host test is the call every navigation waits for: no slower than the naive expression. */
const hostGoal = 1.0;

/**
 * Bundles the host test and the link decision into plain JavaScript and runs them on Hermes, the
 * phone's engine: an interpreter without a JIT, where a scan of the whole URL would block
 * Android's web view thread, which waits for our answer.
 */
export function runHermesBench(): string[] {
  const vm = hermesVm();
  if ('missing' in vm) return [hermesVmLine(vm, 'the host test and the link decision on Hermes')];
  const source = bundleForHermes(join(__dirname, 'hermes', 'entry.ts'), {
    // The values that ship: the bundler writes these in as text for the phone, too.
    define: {
      'process.env.EXPO_PUBLIC_SITE_HOST': 'undefined',
      'process.env.EXPO_PUBLIC_SITE_ORIGIN': 'undefined',
    },
  });
  const { results, longOther } = JSON.parse(runCompiled(vm, source).stdout) as {
    results: Record<string, Row>;
    longOther: { hostOf: number; naive: number; laterNs: number };
  };

  const us = (ns: number) => (ns / 1000).toFixed(2).padStart(10);
  const ratio = (ns: number, row: Row) => (ns / row.naive).toFixed(2).padStart(7);
  const lines = [
    `${hermesVmLine(vm, '')}: per-call median in µs; ratios against the naive regex`,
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
  const normal = Object.keys(results).filter((label) => label !== 'unusual');
  const site = normal.filter((label) => label.includes('site'));
  const hostWorst = Math.max(
    worst((row) => row.hostOf, normal),
    longOther.hostOf / longOther.naive,
  );
  lines.push(
    `hermes goal, the host test at most ${hostGoal.toFixed(1)}× the naive regex on normal and long links: ` +
      `${hostWorst <= hostGoal ? 'met' : 'NOT met'} (worst ${hostWorst.toFixed(2)}×); ` +
      'unusual forms, which it checks in full where the naive one takes anything: ' +
      `${worst((row) => row.hostOf, ['unusual']).toFixed(2)}×; the whole decision beside it on ` +
      `site links: worst ${worst((row) => row.decision, site).toFixed(2)}× (a link to another ` +
      'app also starts the opener, a promise, which the decision column includes)',
  );
  return lines;
}

if (require.main === module) {
  readCommandLine(`Usage: npx tsx bench/hermes.ts

Bundles the host test and the link decision, compiles them as a release build does and times
them on Hermes (HERMES_VM, else ../shared/tools/hermes-vm/hermes), beside a naive regular
expression (one part of npm run bench).

Takes no options but --help.`);
  console.log(runHermesBench().join('\n'));
}
