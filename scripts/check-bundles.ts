/**
 * Run after `expo export --source-maps` (the `export` script does): the Android and iOS bundles
 * must carry the shipped site, never a test build's local one, whatever the shell or Metro's cache
 * held, and the patched react-native-webview sources, not the package's compiled lib/.
 *
 *   npx tsx scripts/check-bundles.ts [dist]
 *
 * Hermes bytecode keeps string literals as plain text, and the bundler folds the site's override
 * expressions away: a bundle built under an override lacks the shipped host altogether. Which
 * files went into a bundle, and as what text, its source map says.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readCommandLine } from './commandLine';
import { isBuildVariable, shippedConfig, SITE_VARIABLES, testSiteVariables } from './shippedConfig';

const usage = `Usage: npx tsx scripts/check-bundles.ts [folder, default dist]

Checks the Android and iOS bundles that \`expo export --source-maps\` wrote into the folder (npm run
export does both): they must carry the shipped site from src/config.ts, no test build's override,
and the patched react-native-webview sources. Exits with 1 when one does not.

Takes no options but --help.`;

const platforms = ['android', 'ios'] as const;
type Platform = (typeof platforms)[number];

const WEBVIEW = 'react-native-webview';

/**
 * The library's JavaScript sources our patch changes, each with the lines the patch adds and the
 * platforms whose bundle takes it.
 */
function patchedWebViewSources(): { file: string; added: string[]; platforms: Platform[] }[] {
  const version: string = JSON.parse(readFileSync('package.json', 'utf8')).dependencies[WEBVIEW];
  const patch = readFileSync(path.join('patches', `${WEBVIEW}+${version}.patch`), 'utf8');
  const prefix = `+++ b/node_modules/${WEBVIEW}/`;
  return patch
    .split(/^diff --git /m)
    .map((diff) => diff.split('\n'))
    .flatMap((lines) => {
      const header = lines.find((line) => line.startsWith(prefix));
      const file = header?.slice(prefix.length);
      if (file === undefined || !/\.[jt]sx?$/.test(file)) return [];
      const added = lines
        .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
        .map((line) => line.slice(1))
        .filter((line) => line.trim() !== '');
      const only = platforms.find((platform) => file.includes(`.${platform}.`));
      return [{ file, added, platforms: only ? [only] : [...platforms] }];
    });
}

/** What is wrong with the patched library sources in one platform's bundle, from its map. */
function patchProblems(map: string, platform: Platform): string[] {
  const { sources, sourcesContent } = JSON.parse(map) as {
    sources: string[];
    sourcesContent?: (string | null)[];
  };
  const problems: string[] = [];
  for (const { file, added, platforms: takers } of patchedWebViewSources()) {
    if (!takers.includes(platform)) continue;
    const at = sources.findIndex((source) => source.endsWith(`/node_modules/${WEBVIEW}/${file}`));
    const lines = new Set((sourcesContent?.[at] ?? '').split('\n'));
    if (at === -1) problems.push(`lacks ${WEBVIEW}/${file}`);
    else if (!added.every((line) => lines.has(line))) {
      problems.push(`has ${WEBVIEW}/${file} without our patch`);
    }
  }
  return problems;
}

/** What is wrong with one platform's bundle; empty when nothing is. */
function bundleProblems(
  bundle: string,
  overrides: readonly (readonly [string, string])[],
): string[] {
  const { siteHost, startPath } = shippedConfig();
  const problems: string[] = [];
  if (!bundle.includes(siteHost)) problems.push(`lacks the shipped host ${siteHost}`);
  if (!bundle.includes(startPath)) problems.push(`lacks the start path ${startPath}`);
  if (bundle.includes('EXPO_PUBLIC_SITE_')) problems.push('reads the site variables at run time');
  for (const [name, value] of overrides) {
    if (bundle.includes(value))
      problems.push(`carries ${name}'s test site ${JSON.stringify(value)}`);
  }
  return problems;
}

function main(folder = 'dist'): number {
  const dist = path.resolve(folder);
  // Values that differ from the shipped ones, set in this shell: none may reach a bundle.
  const shipped = shippedConfig();
  const overrides = Object.entries(process.env)
    .filter((entry): entry is [string, string] => {
      const [name, value] = entry;
      return isBuildVariable(name) && name.includes('_SITE_') && Boolean(value);
    })
    .filter(([, value]) => value !== shipped.siteHost && value !== `https://${shipped.siteHost}`);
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
      const map = path.join(dir, `${file}.map`);
      if (existsSync(map)) problems.push(...patchProblems(readFileSync(map, 'utf8'), platform));
      else problems.push(`has no source map (export with --source-maps)`);
      if (problems.length > 0) failed++;
      console[problems.length > 0 ? 'error' : 'log'](
        `${platform}/${file}: ${problems.length > 0 ? problems.join('; ') : `ships ${shipped.startUrl}`}`,
      );
    }
  }
  if (failed > 0) {
    const set = testSiteVariables();
    console.error(
      set.length > 0
        ? `${set.map(([name]) => name).join(' and ')} (a test build's site) ${set.length > 1 ? 'are' : 'is'} set in this shell: run \`unset ${SITE_VARIABLES.join(' ')}\` and export again.`
        : `Export again from a shell without ${SITE_VARIABLES.join(' or ')} (npm run export), which builds the shipped site afresh.`,
    );
  }
  return failed;
}

if (require.main === module) {
  const { positionals } = readCommandLine(usage, { maxPositionals: 1 });
  process.exitCode = main(positionals[0]) === 0 ? 0 : 1;
}
