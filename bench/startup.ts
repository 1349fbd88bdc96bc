import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { hermesVm, hermesVmLine, runCompiled, type HermesVm } from './hermesVm';
import { sayWhenRunAlone } from '../scripts/commandLine';

/** Our start-up against the bare app's with the same libraries: the goal. */
const startupGoal = 1.15;

const valgrind = '/usr/bin/valgrind';

type SourceMap = { sources: string[]; mappings: string };

interface Startup {
  /** Instructions (callgrind), or milliseconds (the median of many runs). */
  readonly cost: number;
  readonly unit: 'instructions' | 'ms';
  /** The sources of the modules initialised, in order. */
  readonly modules: readonly string[];
  readonly views: number;
  readonly viewNames: Readonly<Record<string, number>>;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment (base-64 VLQ, relative to the previous segment's). */
export function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** A name for a module the map names no source of: Babel's empty ones, a library's data. */
function unmappedModule(line: string): string {
  if (/^__d\(function\([^)]*\)\{\},/.test(line)) return '(an empty module)';
  return `(data, ${(line.length / 1000).toFixed(1)} kB: ${line.slice(line.indexOf('{') + 1, line.indexOf('{') + 41)}…)`;
}

/** The first source index a line of the map names (its segments' second fields, summed on). */
function moduleSources(code: string, map: SourceMap): Map<number, string> {
  const byId = new Map<number, string>();
  let source = 0;
  const lines = code.split('\n');
  map.mappings.split(';').forEach((line, index) => {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = segmentFields(segment);
      if (fields[1] === undefined) continue;
      source += fields[1];
      first ??= source;
    }
    // Metro writes each module on a line of its own, ending with its id and dependencies.
    const id = /\},(\d+),\[[^\]]*\]\);?\s*$/.exec(lines[index] ?? '')?.[1];
    if (id === undefined) return;
    if (first !== undefined) byId.set(Number(id), map.sources[first] ?? '?');
    else byId.set(Number(id), unmappedModule(lines[index] ?? ''));
  });
  return byId;
}

/**
 * Metro's release JavaScript for Android, compiled as a release build compiles it, run on
 * Hermes from a prelude of ours that stands in the native side (bench/hermes/startupPrelude.js)
 * until the first commit that holds the web view.
 */
function measureStartup(vm: HermesVm, bundle: string, map: SourceMap): Startup {
  const hermes = join(__dirname, 'hermes');
  const source = [
    readFileSync(join(hermes, 'startupPrelude.js'), 'utf8'),
    bundle,
    readFileSync(join(hermes, 'startupEpilogue.js'), 'utf8'),
  ].join('\n');
  const sources = moduleSources(bundle, map);
  const read = (stdout: string) => {
    const run = JSON.parse(stdout) as {
      modules: number[];
      views: number;
      viewNames: Record<string, number>;
      committed: boolean;
    };
    if (!run.committed) throw new Error('start-up never committed the web view');
    return { ...run, modules: run.modules.map((id) => sources.get(id) ?? `#${id}`) };
  };
  if (existsSync(valgrind)) {
    const { stdout, stderr } = runCompiled(vm, source, {
      measure: [valgrind, '--tool=callgrind', '--callgrind-out-file=/dev/null'],
    });
    const collected = /Collected : (\d+)/.exec(stderr)?.[1];
    if (collected === undefined) throw new Error(`callgrind said nothing: ${stderr.slice(-500)}`);
    return { cost: Number(collected), unit: 'instructions', ...read(stdout) };
  }
  // Without callgrind: the median wall time of many runs, the process's start included.
  const times: number[] = [];
  let last = '';
  const timer = [
    process.execPath,
    '-e',
    `const {spawnSync}=require('child_process');const t=process.hrtime.bigint();` +
      `const r=spawnSync(process.argv[1],process.argv.slice(2),{encoding:'utf8'});` +
      `process.stderr.write(String(Number(process.hrtime.bigint()-t)/1e6));process.stdout.write(r.stdout)`,
  ];
  for (let run = 0; run < 31; run++) {
    const { stdout, stderr } = runCompiled(vm, source, { measure: timer });
    times.push(Number(stderr));
    last = stdout;
  }
  times.sort((a, b) => a - b);
  return { cost: times[15]!, unit: 'ms', ...read(last) };
}

const isOwn = (source: string) => source.startsWith('/') && !source.startsWith('/node_modules/');

/**
 * The start-up figure: ours against the bare app's, to the first commit that holds the web
 * view; where over the goal, what ours initialises that the bare app does not.
 */
export function runStartupBench(
  ours: { bundle: string; map: SourceMap },
  bare: { bundle: string; map: SourceMap },
): string[] {
  const vm = hermesVm();
  if ('missing' in vm) return [hermesVmLine(vm, 'start-up on Hermes')];
  if (spawnSync(valgrind, ['--version']).status !== 0 && existsSync(valgrind)) {
    return ['start-up: skipped: valgrind does not run'];
  }
  const [mine, theirs] = [ours, bare].map(({ bundle, map }) => measureStartup(vm, bundle, map));
  const ratio = mine!.cost / theirs!.cost;
  const unit = mine!.unit === 'instructions' ? 'M instructions (callgrind)' : 'ms (median of 31)';
  const figure = (run: Startup) =>
    (run.unit === 'instructions' ? run.cost / 1e6 : run.cost).toFixed(1);
  const lines = [
    `start-up on hermes ${vm.release}, android release bundle to the first commit holding the ` +
      `web view, native side stood in: ours ${figure(mine!)}, the bare app ${figure(theirs!)} ` +
      `${unit}: ${ratio.toFixed(2)}x (goal at most ${startupGoal}x: ` +
      `${ratio <= startupGoal ? 'met' : 'NOT met'}); modules initialised ${mine!.modules.length} ` +
      `against ${theirs!.modules.length}, views created ${mine!.views} against ${theirs!.views} ` +
      `(${Object.entries(mine!.viewNames)
        .map(([name, count]) => `${count} ${name}`)
        .join(', ')})`,
  ];
  // The bare app lives in a folder of its own: its libraries' paths lead there first.
  const library = (source: string) =>
    source.includes('node_modules/') ? source.slice(source.indexOf('node_modules/')) : source;
  const bareModules = new Set(theirs!.modules.map(library));
  const extra = mine!.modules.filter((source) => !bareModules.has(library(source)));
  const own = extra.filter(isOwn).map((source) => source.slice(1));
  const libraries = extra.filter((source) => !isOwn(source)).map(library);
  lines.push(
    `  at start-up ours initialises ${own.length} modules of its own: ${own.join(', ')}`,
    `  and ${libraries.length} library modules the bare app does not: ${libraries.join(', ')}`,
  );
  return lines;
}

sayWhenRunAlone(module, 'npm run bench (bench/run.ts)');
