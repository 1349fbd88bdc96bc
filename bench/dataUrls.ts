import { join } from 'node:path';

import { readCommandLine } from '../scripts/commandLine';
import { bundleForHermes, hermesVm, hermesVmLine, runCompiled } from './hermesVm';

type Row = { ms: number; longestMs: number; outcome: string };

/** One frame at 60 Hz: the longest a piece may hold the phone's one JavaScript thread. */
const pieceGoalMs = 16;

/**
 * Times the app's decoding of percent-encoded data: URLs on Hermes, the phone's engine, at the
 * bound it takes: each piece runs on the one JavaScript thread, in a task of its own. (Base64
 * data: URLs are decoded natively: bench/pageFiles.ts.)
 */
export function runDataUrlBench(): string[] {
  const vm = hermesVm();
  if ('missing' in vm) return [hermesVmLine(vm, 'percent-encoded data: URLs on Hermes')];
  const source = bundleForHermes(join(__dirname, 'hermes', 'dataUrls.ts'));
  const { results } = JSON.parse(runCompiled(vm, source).stdout) as {
    results: Record<string, Row>;
  };
  const lines = [
    `percent-encoded data: URLs on hermes ${vm.release}: median of 3 reads, and the longest piece`,
  ];
  let worst = 0;
  for (const [label, row] of Object.entries(results)) {
    worst = Math.max(worst, row.longestMs);
    lines.push(
      `${label.padEnd(18)}${String(row.ms).padStart(7)} ms, longest piece ` +
        `${String(row.longestMs).padStart(3)} ms  ${row.outcome}`,
    );
  }
  lines.push(
    `data: URL goal, each piece within ${pieceGoalMs} ms on this machine's Hermes: ` +
      `${worst <= pieceGoalMs ? 'met' : 'NOT met'} (worst ${worst} ms)`,
  );
  return lines;
}

if (require.main === module) {
  readCommandLine(`Usage: npx tsx bench/dataUrls.ts

Bundles the app's reading of percent-encoded data: URLs and times it on Hermes (HERMES_VM, else
../shared/tools/hermes-vm/hermes), at the bound the app takes (one part of npm run bench).

Takes no options but --help.`);
  console.log(runDataUrlBench().join('\n'));
}
