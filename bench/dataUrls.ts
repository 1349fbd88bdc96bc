import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { readCommandLine } from '../scripts/commandLine';
import { shippedConfig } from '../scripts/shippedConfig';
import { hermesBinary } from './hermes';

type Row = { ms: number; allocatedMb: number | null; outcome: string };

/** The goal for one read on the phone's one JavaScript thread: well under a second. */
const goalMs = 500;

/**
 * Times the app's data: URL reading on Hermes, the phone's engine, at the bounds it takes: the
 * read runs on the one JavaScript thread, which nothing else gets meanwhile.
 */
export function runDataUrlBench(): string[] {
  const hermes = hermesBinary();
  if (hermes === undefined) {
    return [`data: URLs: hermes-engine-cli has no binary for ${process.platform}-${process.arch}`];
  }
  const dir = mkdtempSync(join(tmpdir(), `${shippedConfig().appIdentity.slug}-data-`));
  try {
    const bundle = join(dir, 'bench.js');
    const { outputFiles } = buildSync({
      entryPoints: [join(__dirname, 'hermes', 'dataUrls.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      // This Hermes has generators but neither async functions nor logical assignment.
      target: 'es2016',
      logLevel: 'error',
    });
    writeFileSync(bundle, outputFiles[0]!.text);
    const output = execFileSync(hermes, ['-w', bundle], {
      encoding: 'utf8',
      maxBuffer: 1024 * 1024,
    });
    const results = JSON.parse(output) as Record<string, Row>;
    const lines = [
      'data: URLs on hermes: median of 3 reads, ms, and MB a read allocates on the GC heap (typed arrays and long strings live outside it)',
    ];
    let worst = 0;
    for (const [label, row] of Object.entries(results)) {
      worst = Math.max(worst, row.ms);
      const allocated = row.allocatedMb === null ? '?' : row.allocatedMb.toFixed(0);
      lines.push(
        `${label.padEnd(18)}${String(row.ms).padStart(7)} ms ${allocated.padStart(6)} MB  ${row.outcome}`,
      );
    }
    lines.push(
      `data: URL goal, each read under ${goalMs} ms on this machine's Hermes: ` +
        `${worst < goalMs ? 'met' : 'NOT met'} (worst ${worst} ms)`,
    );
    return lines;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  readCommandLine(`Usage: npx tsx bench/dataUrls.ts

Bundles the app's data: URL reading and times it on the Hermes VM of hermes-engine-cli, at the
bounds the app takes (one part of npm run bench).

Takes no options but --help.`);
  console.log(runDataUrlBench().join('\n'));
}
