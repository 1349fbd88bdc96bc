/**
 * Run after `expo export` (the `export` script does): the Android and iOS bundles must carry the
 * shipped site, never a test build's local one, whatever the shell or Metro's cache held.
 *
 *   npx tsx scripts/check-bundles.ts [dist]
 *
 * Hermes bytecode keeps string literals as plain text, and the bundler folds the site's override
 * expressions away: a bundle built under an override lacks the shipped host altogether.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { isBuildVariable, shippedConfig } from './shippedConfig';

const platforms = ['android', 'ios'] as const;

/** What is wrong with one platform's bundle; empty when nothing is. */
function bundleProblems(bundle: string, overrides: readonly string[]): string[] {
  const { siteHost, startPath } = shippedConfig();
  const problems: string[] = [];
  if (!bundle.includes(siteHost)) problems.push(`lacks the shipped host ${siteHost}`);
  if (!bundle.includes(startPath)) problems.push(`lacks the start path ${startPath}`);
  if (bundle.includes('EXPO_PUBLIC_SITE_')) problems.push('reads the site variables at run time');
  for (const value of overrides) {
    if (bundle.includes(value)) problems.push(`carries the override ${JSON.stringify(value)}`);
  }
  return problems;
}

function main(): number {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  // Values that differ from the shipped ones, set in this shell: none may reach a bundle.
  const shipped = shippedConfig();
  const overrides = Object.entries(process.env)
    .filter(([name, value]) => isBuildVariable(name) && name.includes('_SITE_') && value)
    .map(([, value]) => value as string)
    .filter((value) => value !== shipped.siteHost && value !== `https://${shipped.siteHost}`);
  let failed = 0;
  for (const platform of platforms) {
    const dir = path.join(dist, '_expo', 'static', 'js', platform);
    let files: string[];
    try {
      files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    } catch {
      files = [];
    }
    if (files.length === 0) {
      console.error(`${platform}: no Hermes bundle in ${dir}`);
      failed++;
      continue;
    }
    for (const file of files) {
      const bundle = readFileSync(path.join(dir, file)).toString('latin1');
      const problems = bundleProblems(bundle, overrides);
      if (problems.length > 0) failed++;
      console[problems.length > 0 ? 'error' : 'log'](
        `${platform}/${file}: ${problems.length > 0 ? problems.join('; ') : `ships ${shipped.startUrl}`}`,
      );
    }
  }
  return failed;
}

if (require.main === module) process.exitCode = main() === 0 ? 0 : 1;
