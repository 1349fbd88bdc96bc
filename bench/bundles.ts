import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { shippedConfig } from '../scripts/shippedConfig';
import { sayWhenRunAlone } from '../scripts/commandLine';
import { runStartupBench, segmentFields } from './startup';

const platforms = ['android', 'ios'] as const;
type Platform = (typeof platforms)[number];

/** A guard, not a goal: the most our bundle may weigh against the bare app's, against growth. */
const allowedRatio = 1.065;

/**
 * Every library our own code imports at run time (type-only imports aside), each named as we name
 * it: the bare app imports the same entry points, so its bundle holds the same library code.
 */
export function runtimeImports(projectRoot: string): string[] {
  const sources = readdirSync(join(projectRoot, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|\.web\.tsx?$/.test(file))
    .map((file) => readFileSync(join(projectRoot, 'src', file), 'utf8'));
  const found = new Set<string>();
  for (const source of sources) {
    for (const [, clause = '', name = ''] of source.matchAll(
      /^import\s+([^;]*?)\s*from\s+'([^.'][^']*)';/gms,
    )) {
      const values = clause.replace(/\btype\s+\w+\s*,?/g, '').replace(/[{},\s]/g, '');
      if (!clause.startsWith('type ') && values !== '') found.add(name);
    }
    // Imported for its side effects alone.
    for (const [, name = ''] of source.matchAll(/^import\s+'([^.'][^']*)';/gm)) found.add(name);
  }
  return [...found].sort();
}

/**
 * "The bare app": the same libraries, imported as we import them and built as ours is built, and
 * nothing of ours but a web view on a page. It lives in .expo/ so Metro finds the project's node_modules (patched, as ours).
 */
function writeBareApp(projectRoot: string): string {
  const dir = join(projectRoot, '.expo', 'bench-bare-app');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const imports = runtimeImports(projectRoot);
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'bare',
      version: '1.0.0',
      private: true,
      main: 'index.js',
    }),
    'app.json': JSON.stringify({ expo: { name: 'bare', slug: 'bare' } }),
    'babel.config.js': `module.exports = (api) => (api.cache(true), { presets: ['babel-preset-expo'] });\n`,
    'metro.config.js': [
      `const config = require('expo/metro-config').getDefaultConfig(__dirname);`,
      `config.watchFolders = [${JSON.stringify(projectRoot)}];`,
      // Built as ours is built, so that the figures compare the code and not the build.
      `config.transformer.getTransformOptions = require(${JSON.stringify(join(projectRoot, 'metro.config.js'))}).transformer.getTransformOptions;`,
      `module.exports = config;`,
    ].join('\n'),
    'index.js': [
      `import React from 'react';`,
      ...imports.map((name, i) => `import * as library${i} from '${name}';`),
      `const libraries = [${imports.map((_, i) => `library${i}`).join(', ')}];`,
      `const { registerRootComponent } = require('expo');`,
      `const { WebView } = require('react-native-webview');`,
      `registerRootComponent(() =>`,
      `  React.createElement(WebView, { source: { uri: 'https://example.com/' + libraries.length } }),`,
      `);`,
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

type Build =
  /** With a source map, Hermes keeps the locations out of the bytecode, as React Native's
   * Android release build compiles it (and its iOS one when asked for a map). */
  | 'release'
  /** Without one, as `expo export` writes an update. */
  | 'update'
  /** Metro's JavaScript before Hermes, with its map: each module is one line of it. */
  | 'javascript';

function exportBundles(appRoot: string, out: string, build: Build): void {
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      ...platforms.flatMap((p) => ['--platform', p]),
      ...(build === 'update' ? [] : ['--source-maps', 'external']),
      ...(build === 'javascript' ? ['--no-bytecode'] : []),
      '--output-dir',
      out,
    ],
    {
      cwd: appRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      // A failure's own words come with the error it throws; Expo's advice against a build
      // without bytecode is no news here.
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
}

type Bundle = { bytes: number; map: { sources: string[]; mappings: string } };

function bundleFile(out: string, platform: Platform, ending: string): string {
  const dir = join(out, '_expo', 'static', 'js', platform);
  const file = readdirSync(dir).find((f) => f.endsWith(ending));
  if (file === undefined) throw new Error(`no ${ending} for ${platform} in ${dir}`);
  return join(dir, file);
}

function readBundle(out: string, platform: Platform): Bundle {
  return {
    bytes: statSync(bundleFile(out, platform, '.hbc')).size,
    map: JSON.parse(readFileSync(bundleFile(out, platform, '.hbc.map'), 'utf8')),
  };
}

/**
 * Bytes of bytecode per source file. A Hermes map is one line whose columns are bytecode offsets,
 * so each segment's instructions run to the next segment. Strings, literals and debug information
 * are not in it: the sum is less than the file, and shares are of the instructions only.
 */
export function bytecodeBySource(map: Bundle['map']): Map<string, number> {
  const bytes = new Map<string, number>();
  let column = 0;
  let source = 0;
  let open: { source: number; from: number } | undefined;
  for (const segment of (map.mappings.split(';')[0] ?? '').split(',')) {
    if (segment === '') continue;
    const [columnStep = 0, sourceStep] = segmentFields(segment);
    column += columnStep;
    if (open !== undefined) {
      const name = map.sources[open.source] ?? '?';
      bytes.set(name, (bytes.get(name) ?? 0) + column - open.from);
    }
    if (sourceStep === undefined) open = undefined;
    else {
      source += sourceStep;
      open = { source, from: column };
    }
  }
  return bytes;
}

/** Metro names the project's files from its root, with a leading slash. */
const isOwnSource = (source: string) =>
  source.startsWith('/') && !source.startsWith('/node_modules/');

/**
 * Our own modules' code in Metro's JavaScript bundle, by source. Metro writes each module on a
 * line of its own, so a line belongs to the source of its first mapped segment (source indexes
 * run on from line to line; columns start again on each).
 */
export function ownModulesByLine(code: string, map: Bundle['map']): Map<string, string> {
  const lines = code.split('\n');
  const modules = new Map<string, string>();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      const sourceStep = segment === '' ? undefined : segmentFields(segment)[1];
      if (sourceStep === undefined) continue;
      source += sourceStep;
      first ??= source;
    }
    const name = first === undefined ? undefined : map.sources[first];
    if (name !== undefined && isOwnSource(name)) {
      modules.set(
        name.slice(1),
        [modules.get(name.slice(1)), lines[index]].filter(Boolean).join('\n'),
      );
    }
  });
  return modules;
}

/** The Hermes compiler React Native builds release bundles with; undefined where it ships none. */
function hermesCompiler(projectRoot: string): string | undefined {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform as string];
  if (folder === undefined) return undefined;
  const reactNative = dirname(
    require.resolve('react-native/package.json', { paths: [projectRoot] }),
  );
  const compiler = dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  return join(compiler, 'hermesc', folder, 'hermesc');
}

/**
 * What each of our modules weighs compiled alone, as a release build compiles the bundle: its
 * instructions with its strings, literals, regular expressions and function headers. A string
 * the libraries also use is counted here but shared in the bundle, so the sum runs over. Empty
 * where hermes-compiler has no binary for this machine.
 */
function weightsAlone(projectRoot: string, modules: Map<string, string>): Map<string, number> {
  const hermesc = hermesCompiler(projectRoot);
  if (hermesc === undefined) return new Map();
  const dir = mkdtempSync(join(tmpdir(), `${shippedConfig().appIdentity.slug}-alone-`));
  const compiled = (code: string) => {
    writeFileSync(join(dir, 'module.js'), code);
    execFileSync(hermesc, [
      '-w',
      '-emit-binary',
      '-O',
      '-output-source-map',
      '-out',
      join(dir, 'module.hbc'),
      join(dir, 'module.js'),
    ]);
    return statSync(join(dir, 'module.hbc')).size;
  };
  try {
    const empty = compiled('');
    return new Map([...modules].map(([name, code]) => [name, compiled(code) - empty]));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * The report's lines for one platform: ours against the bare app, and each of our modules'
 * instructions in the bundle and, where measured, its weight compiled alone.
 */
export function bundleReport(
  platform: Platform,
  ours: Bundle,
  bare: Bundle,
  alone: ReadonlyMap<string, number> = new Map(),
): string[] {
  const ratio = ours.bytes / bare.bytes;
  const verdict = ratio <= allowedRatio ? 'within' : 'OVER';
  const lines = [
    `bundle ${platform}: ${ours.bytes} bytes, ${ours.map.sources.length} modules; the bare app ` +
      `${bare.bytes} bytes, ${bare.map.sources.length} modules: ${ratio.toFixed(4)}x ` +
      `(${verdict} ${allowedRatio}x: ${kB(ours.bytes - bare.bytes)} ours, ` +
      `${kB(bare.bytes * (allowedRatio - 1))} allowed)`,
  ];
  const bySource = bytecodeBySource(ours.map);
  const instructions = [...bySource.values()].reduce((sum, n) => sum + n, 0);
  const own = [...bySource]
    .filter(([source]) => isOwnSource(source))
    .map(([source, bytes]) => [source.slice(1), bytes] as const)
    .sort((a, b) => (alone.get(b[0]) ?? b[1]) - (alone.get(a[0]) ?? a[1]));
  const ownTotal = own.reduce((sum, [, bytes]) => sum + bytes, 0);
  const aloneTotal = [...alone.values()].reduce((sum, n) => sum + n, 0);
  lines.push(
    `  our code, ${platform}: ${kB(ownTotal)} of ${kB(instructions)} bytecode instructions ` +
      `(${((100 * ownTotal) / instructions).toFixed(1)}%)` +
      (alone.size > 0 ? `, ${kB(aloneTotal)} compiled module by module` : '') +
      ', by module (instructions, share, alone):',
  );
  for (const [source, bytes] of own) {
    const weight = alone.get(source);
    lines.push(
      `    ${String(bytes).padStart(6)}  ${((100 * bytes) / instructions).toFixed(2).padStart(5)}%` +
        `  ${weight === undefined ? '     -' : String(weight).padStart(6)}  ${source}`,
    );
  }
  return lines;
}

/**
 * Exports the real Hermes bundles, ours and the bare app's, and reports the start-up of each on
 * Hermes (bench/startup.ts), then per platform their sizes, the ratio, and our own modules'
 * shares of the bytecode; then the same sizes without a source map.
 */
export function runBundleBench(projectRoot: string): string[] {
  const out = mkdtempSync(join(tmpdir(), `${shippedConfig().appIdentity.slug}-bundles-`));
  const bareRoot = writeBareApp(projectRoot);
  try {
    for (const [root, name] of [
      [projectRoot, 'ours'],
      [bareRoot, 'bare'],
    ] as const) {
      exportBundles(root, join(out, name), 'release');
      exportBundles(root, join(out, `${name}-update`), 'update');
    }
    exportBundles(projectRoot, join(out, 'ours-javascript'), 'javascript');
    exportBundles(bareRoot, join(out, 'bare-javascript'), 'javascript');
    const updateBytes = (name: string, platform: Platform) =>
      statSync(bundleFile(join(out, `${name}-update`), platform, '.hbc')).size;
    const javascriptOf = (name: string) => {
      const folder = join(out, `${name}-javascript`);
      return {
        bundle: readFileSync(bundleFile(folder, 'android', '.js'), 'utf8'),
        map: JSON.parse(readFileSync(bundleFile(folder, 'android', '.js.map'), 'utf8')),
      };
    };
    const startup = runStartupBench(javascriptOf('ours'), javascriptOf('bare'));
    const sizes = platforms.flatMap((platform) => {
      const [ours, bare] = [updateBytes('ours', platform), updateBytes('bare', platform)];
      const javascript = join(out, 'ours-javascript');
      const alone = weightsAlone(
        projectRoot,
        ownModulesByLine(
          readFileSync(bundleFile(javascript, platform, '.js'), 'utf8'),
          JSON.parse(readFileSync(bundleFile(javascript, platform, '.js.map'), 'utf8')),
        ),
      );
      return [
        ...bundleReport(
          platform,
          readBundle(join(out, 'ours'), platform),
          readBundle(join(out, 'bare'), platform),
          alone,
        ),
        `  without a source map (an update's bundle), ${platform}: ${ours} bytes, the bare app ` +
          `${bare} bytes: ${(ours / bare).toFixed(4)}x`,
      ];
    });
    return [...startup, ...sizes];
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(bareRoot, { recursive: true, force: true });
  }
}

sayWhenRunAlone(module, 'npm run bench (bench/run.ts)');
