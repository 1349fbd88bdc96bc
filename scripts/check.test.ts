/** @jest-environment node */
import { summary, type Outcome } from './check';

const passed = (name: string, counts?: Outcome['counts']): Outcome => ({
  name,
  status: 'passed',
  ms: 1000,
  ...(counts === undefined ? {} : { counts }),
});
const notRun = (name: string): Outcome => ({ name, status: 'not run', ms: 0 });
const tests = (passedTests: number, failed: number, skipped = 0) => ({
  passed: passedTests,
  failed,
  skipped,
  why: skipped > 0 ? `${skipped} iOS only` : '',
});

describe("npm test's summary", () => {
  it.each<[string, Outcome[], string[]]>([
    [
      'a step that fails before any test (lint)',
      [passed('typecheck'), { name: 'lint', status: 'failed', ms: 19_000 }, notRun('unit android')],
      [
        'lint failed without a failed test (its output is above); the steps after it did not run',
        '0 passed, 0 failed, 0 skipped',
      ],
    ],
    [
      'a test step whose runner wrote no results',
      [
        passed('unit android', tests(500, 0, 3)),
        { name: 'unit ios', status: 'failed', ms: 2000, note: 'wrote no results' },
      ],
      [
        'unit ios failed without a failed test (its output is above); the steps after it did not run',
        '500 passed, 0 failed, 3 skipped',
      ],
    ],
    [
      'a test step that fails though its tests passed',
      [{ name: 'e2e', status: 'failed', ms: 2000, counts: tests(6, 0) }],
      [
        'e2e failed though no test failed (its output is above); the steps after it did not run',
        '6 passed, 0 failed, 0 skipped',
      ],
    ],
    [
      'failed tests, counted as they are and nothing more',
      [
        passed('unit android', tests(498, 0, 3)),
        { name: 'unit ios', status: 'failed', ms: 2000, counts: tests(496, 2, 5) },
      ],
      ['994 passed, 2 failed, 8 skipped'],
    ],
  ])('ends as it should for %s', (_, outcomes, ending) => {
    const lines = summary(outcomes, 30_000);
    expect(lines.slice(lines.findIndex((line) => line.startsWith('  total')) + 1)).toEqual(ending);
  });

  it('gives each step its status, time and counts', () => {
    expect(
      summary([passed('unit android', tests(10, 0, 2)), notRun('e2e')], 1500).slice(0, 3),
    ).toEqual([
      'Summary',
      '  unit android passed      1.0 s  10 passed, 0 failed, 2 skipped (2 iOS only)',
      '  e2e          not run            an earlier step failed',
    ]);
  });
});
