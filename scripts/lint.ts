/**
 * `npm run lint`: ESLint with no warning allowed, then Prettier's check, over the whole project
 * (their own ignore lists leave out what the builds write). A front of its own so that `--help`
 * answers before either runs.
 */
import { spawnSync } from 'node:child_process';

import { readCommandLine } from './commandLine';

const usage = `Usage: npm run lint   (or npx tsx scripts/lint.ts)

Runs ESLint over the project with no warning allowed (eslint . --max-warnings 0), then Prettier's
check (prettier --check .). Exits with 1 when either finds something. To mend the formatting:
npx prettier --write <files>.

Takes no options but --help.`;

readCommandLine(usage);
const steps = [
  ['eslint', '.', '--max-warnings', '0'],
  ['prettier', '--check', '.', '--log-level', 'warn'],
];
const failed = steps.find(
  (args) => spawnSync('npx', ['--no-install', ...args], { stdio: 'inherit' }).status !== 0,
);
process.exitCode = failed === undefined ? 0 : 1;
