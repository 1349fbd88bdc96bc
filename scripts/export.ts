/**
 * `npm run export`: the Android and iOS bundles as a store build makes them, into dist/, then the
 * check that they carry the shipped site and the patched web view (scripts/check-bundles.ts). A
 * front of its own so that `--help` answers before anything is exported or written.
 */
import { spawnSync } from 'node:child_process';

import { readCommandLine } from './commandLine';

const usage = `Usage: npm run export   (or npx tsx scripts/export.ts)

Exports the Android and iOS bundles with their source maps into dist/ (expo export, offline),
then checks that they carry the shipped site from src/config.ts and the patched
react-native-webview (scripts/check-bundles.ts dist). Exits with 1 when either fails.

Takes no options but --help.`;

readCommandLine(usage);
const env = { ...process.env, EXPO_OFFLINE: '1' };
const steps = [
  [
    'expo',
    'export',
    ...['--platform', 'android', '--platform', 'ios'],
    ...['--source-maps', '--output-dir', 'dist'],
  ],
  ['tsx', 'scripts/check-bundles.ts', 'dist'],
];
const failed = steps.find(
  (args) => spawnSync('npx', ['--no-install', ...args], { stdio: 'inherit', env }).status !== 0,
);
process.exitCode = failed === undefined ? 0 : 1;
