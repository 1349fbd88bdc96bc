/**
 * `npm test`: every check in order, stopping at the first that fails, then one summary of what
 * ran, what passed and how long it took. src/config.ts and the images are checked first and the
 * programs from outside npm are looked for next, so a wrong value or a missing program costs
 * seconds, not a build. The last line counts the tests of every step ("N passed, N failed, N skipped"), and only
 * tests: a step that fails without running any (a type error, a lint warning) says so on a line
 * of its own above it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { onlyOnLabel } from '../jest/platformLabel';
import { readCommandLine } from './commandLine';
import { appConfigFaults } from './configCheck';
import { missingTools } from './tools';

const usage = `Usage: npm test   (or npx tsx scripts/check.ts)

Runs every check in order, stopping at the first that fails: the values in src/config.ts and the
images app.config.ts names, the programs the checks need (javac, Chromium, and Xvfb, xdotool, gjs
and WebKitGTK for the engine tests), the type check, ESLint and Prettier, Jest as Android and as
iOS, the engine tests (the app on Chromium as Android and WebKitGTK as iOS), the Android and iOS
export with its check of the bundles, and the browser tests.
Ends with a summary; its last line counts the tests: N passed, N failed, N skipped.

Takes no options but --help.`;

const root = path.resolve(__dirname, '..');
const results = path.join(root, 'artifacts', 'check');

export interface Counts {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
  /** Why tests were skipped, when the runner says. */
  readonly why?: string;
}

interface Step {
  readonly name: string;
  readonly command: readonly string[];
  /** Where the step's runner writes its results, read for the counts. */
  readonly report?: string;
  readonly counts?: (report: string) => Counts;
}

export interface Outcome {
  readonly name: string;
  readonly status: 'passed' | 'failed' | 'not run';
  readonly ms: number;
  readonly counts?: Counts;
  readonly note?: string;
}

interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  numRuntimeErrorTestSuites: number;
  testResults: { assertionResults: { status: string; ancestorTitles: string[] }[] }[];
}

/** Jest's counts, with the skips sorted by the platform label their group carries. */
function jestCounts(file: string): Counts {
  const report = JSON.parse(readFileSync(file, 'utf8')) as JestReport;
  const reasons = new Map<string, number>();
  for (const { assertionResults } of report.testResults) {
    for (const { status, ancestorTitles } of assertionResults) {
      if (status !== 'pending' && status !== 'todo') continue;
      const label = ancestorTitles.map((title) => onlyOnLabel.exec(title)?.[1]).find(Boolean);
      const reason = label === undefined ? 'no reason given' : `${label} only`;
      reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    }
  }
  return {
    passed: report.numPassedTests,
    // A suite that cannot even load fails no test of its own.
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
    skipped: report.numPendingTests + report.numTodoTests,
    why: [...reasons].map(([reason, count]) => `${count} ${reason}`).join(', '),
  };
}

interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  errors: unknown[];
}

function playwrightCounts(file: string): Counts {
  const { stats, errors } = JSON.parse(readFileSync(file, 'utf8')) as PlaywrightReport;
  return {
    passed: stats.expected,
    failed: stats.unexpected + stats.flaky + (stats.unexpected === 0 ? errors.length : 0),
    skipped: stats.skipped,
  };
}

const unit = (platform: 'android' | 'ios'): Step => {
  const report = path.join(results, `unit-${platform}.json`);
  return {
    name: `unit ${platform}`,
    command: ['npx', 'jest', '--selectProjects', platform, '--json', `--outputFile=${report}`],
    report,
    counts: jestCounts,
  };
};

const enginesReport = path.join(results, 'engines.json');

const steps: readonly Step[] = [
  { name: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'] },
  unit('android'),
  unit('ios'),
  {
    name: 'engines',
    command: [
      'npm',
      'run',
      '--silent',
      'test:engines',
      '--',
      '--json',
      `--outputFile=${enginesReport}`,
    ],
    report: enginesReport,
    counts: jestCounts,
  },
  { name: 'export', command: ['npm', 'run', '--silent', 'export'] },
  {
    name: 'e2e',
    command: ['npm', 'run', '--silent', 'test:e2e'],
    // Where playwright.config.ts has its JSON reporter write.
    report: path.join(root, 'artifacts', 'e2e', 'results.json'),
    counts: playwrightCounts,
  },
];

function run(step: Step): Outcome {
  console.log(`\n▶ ${step.name}: ${step.command.join(' ')}`);
  if (step.report !== undefined) rmSync(step.report, { force: true });
  const started = Date.now();
  const [program, ...args] = step.command;
  const child = spawnSync(program!, args, { cwd: root, stdio: 'inherit' });
  const ms = Date.now() - started;
  const status = child.status === 0 ? 'passed' : 'failed';
  if (step.report === undefined || step.counts === undefined)
    return { name: step.name, status, ms };
  if (!existsSync(step.report)) {
    return { name: step.name, status: 'failed', ms, note: 'wrote no results' };
  }
  return { name: step.name, status, ms, counts: step.counts(step.report) };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function describeOutcome({ status, counts, note }: Outcome): string {
  if (status === 'not run') return 'an earlier step failed';
  if (note !== undefined) return note;
  if (counts === undefined) return '';
  const parts = [`${counts.passed} passed`, `${counts.failed} failed`];
  if (counts.skipped > 0)
    parts.push(`${counts.skipped} skipped (${counts.why || 'by the runner'})`);
  return parts.join(', ');
}

/**
 * The values in src/config.ts and the images, checked in this process as Expo's own loading of
 * app.config.ts checks them: the fastest way to a clear message.
 */
function checkConfigValues(): Outcome {
  const started = Date.now();
  console.log('▶ config: src/config.ts and the images app.config.ts names');
  const report = appConfigFaults();
  if (report !== undefined) {
    console.log(report);
    return { name: 'config', status: 'failed', ms: Date.now() - started, note: 'see above' };
  }
  return {
    name: 'config',
    status: 'passed',
    ms: Date.now() - started,
    note: 'every value of src/config.ts, the icons and the splash image',
  };
}

function lookForTools(): Outcome {
  const started = Date.now();
  const missing = missingTools();
  if (missing.length > 0) {
    console.log(`npm test needs what is missing here:\n${missing.map((m) => `  ${m}`).join('\n')}`);
  }
  return {
    name: 'tools',
    status: missing.length === 0 ? 'passed' : 'failed',
    ms: Date.now() - started,
    note:
      missing.length === 0 ? 'javac, Chromium and the engine hosts found' : 'missing, see above',
  };
}

/** The line for a failed step whose failure no test count shows; undefined for any other. */
function failureWithoutTests({ name, status, counts }: Outcome): string | undefined {
  if (status !== 'failed' || (counts?.failed ?? 0) > 0) return undefined;
  const what = counts === undefined ? 'without a failed test' : 'though no test failed';
  return `${name} failed ${what} (its output is above); the steps after it did not run`;
}

function main(): number {
  readCommandLine(usage);
  const started = Date.now();
  mkdirSync(results, { recursive: true });
  const outcomes: Outcome[] = [];
  const stopped = () => outcomes.some((outcome) => outcome.status === 'failed');

  const checks: [string, () => Outcome][] = [
    ['config', checkConfigValues],
    ['tools', lookForTools],
  ];
  for (const [name, check] of checks) {
    outcomes.push(stopped() ? { name, status: 'not run', ms: 0 } : check());
  }
  for (const step of steps) {
    outcomes.push(stopped() ? { name: step.name, status: 'not run', ms: 0 } : run(step));
  }

  console.log(['', ...summary(outcomes, Date.now() - started)].join('\n'));
  return outcomes.every((outcome) => outcome.status === 'passed') ? 0 : 1;
}

/** The summary: a line per step, the total time, a failure no test shows, and the test counts. */
export function summary(outcomes: readonly Outcome[], totalMs: number): string[] {
  const lines = ['Summary'];
  for (const outcome of outcomes) {
    const time = outcome.status === 'not run' ? '' : seconds(outcome.ms);
    lines.push(
      `  ${outcome.name.padEnd(13)}${outcome.status.padEnd(9)}${time.padStart(8)}  ${describeOutcome(outcome)}`.trimEnd(),
    );
  }
  lines.push(`  total${' '.repeat(17)}${seconds(totalMs).padStart(8)}`);
  for (const line of outcomes.map(failureWithoutTests)) if (line !== undefined) lines.push(line);

  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const { counts } of outcomes) {
    passed += counts?.passed ?? 0;
    failed += counts?.failed ?? 0;
    skipped += counts?.skipped ?? 0;
  }
  // Alone on the last line, tests only: CI reads it.
  lines.push(`${passed} passed, ${failed} failed, ${skipped} skipped`);
  return lines;
}

if (require.main === module) process.exitCode = main();
