/**
 * `npm run export`: the Android and iOS bundles as a store build makes them, into dist/, then the
 * check that they carry the shipped site and the patched web view (scripts/check-bundles.ts). A
 * front of its own so that `--help` answers before anything is exported or written.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { readCommandLine } from './commandLine';
import { shippedConfig, SITE_VARIABLES, testSiteVariables } from './shippedConfig';

const usage = `Usage: npm run export   (or npx tsx scripts/export.ts)

Exports the Android and iOS bundles with their source maps into dist/ (expo export, offline),
then checks that they carry the shipped site from src/config.ts and the patched
react-native-webview (scripts/check-bundles.ts dist). Exits with 1 when either fails, and then
leaves no dist/ behind. Refuses at once while EXPO_PUBLIC_SITE_HOST or EXPO_PUBLIC_SITE_ORIGIN
(a test build's site) is set.

Takes no options but --help.`;

readCommandLine(usage);

// A test build's site in this shell would reach the store bundles: refuse before exporting.
const set = testSiteVariables();
if (set.length > 0) {
  console.error(
    `${set.map(([name, value]) => `${name}=${JSON.stringify(value)}`).join(' and ')} ${set.length > 1 ? 'are' : 'is'} set in this shell, which points a test build at another site: store bundles must carry the shipped ${shippedConfig().siteHost}.\n` +
      `Run \`unset ${SITE_VARIABLES.join(' ')}\`, then export again. Nothing was exported.`,
  );
  process.exit(1);
}

const dist = path.resolve('dist');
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
if (failed !== undefined) {
  // Half an export, or bundles that failed their check, must not be taken for a release's.
  rmSync(dist, { recursive: true, force: true });
  console.error('The export failed (see above); dist/ was removed.');
}
process.exitCode = failed === undefined ? 0 : 1;
