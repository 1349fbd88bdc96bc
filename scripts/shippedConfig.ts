// src/config.ts as a store build sees it, for the Node tools around the app (app.config.ts, the
// export check, the release files): the test-build overrides are set aside while it loads, so a
// shell that still has them set cannot leak them into native files or hide them from a check.
import path from 'node:path';

import { ConfigError } from 'expo/config';

import { sayWhenRunAlone } from './commandLine';

type Config = typeof import('../src/config');

/** Every variable the bundler writes into the app as text (babel-preset-expo inlines these). */
export const isBuildVariable = (name: string) => name.startsWith('EXPO_PUBLIC_');

/** The variables that point a test build at another site (src/config.ts reads them). */
export const SITE_VARIABLES = ['EXPO_PUBLIC_SITE_HOST', 'EXPO_PUBLIC_SITE_ORIGIN'] as const;

/** Those of them set in this shell, with their values. */
export function testSiteVariables(): [string, string][] {
  // Read as entries: the bundler's lint forbids a computed name on process.env.
  const env = new Map(Object.entries(process.env));
  return SITE_VARIABLES.flatMap((name) => {
    const value = env.get(name);
    return value === undefined ? [] : [[name, value] as [string, string]];
  });
}

export function shippedConfig(): Config {
  const saved = Object.entries(process.env).filter(([name]) => isBuildVariable(name));
  for (const [name] of saved) delete process.env[name];
  const id = require.resolve('../src/config');
  const cached = require.cache[id];
  delete require.cache[id];
  try {
    // A fresh evaluation with the variables unset; a static import would share the cached one.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('../src/config') as Config;
  } catch (error) {
    // Expo's CLI prints a ConfigError's message alone: the file and line, not a compiler's stack.
    throw new ConfigError(faultReport([loadFault(error, id)]), 'INVALID_CONFIG');
  } finally {
    for (const [name, value] of saved) process.env[name] = value;
    if (cached === undefined) delete require.cache[id];
    else require.cache[id] = cached;
  }
}

export const FAULTS_HEADER =
  "The app's configuration needs mending before anything is built from it:";

/** The report of every fault, as `npm test`, `npm start` and `expo prebuild` print it. */
export function faultReport(problems: readonly string[]): string {
  return [FAULTS_HEADER, ...problems.map((problem) => `  - ${problem}`)].join('\n');
}

/**
 * Why the file did not load, at its line: tsx's compiler (esbuild) names each syntax error's
 * place in its message; an error the code throws has it in its stack, mapped to the source.
 */
function loadFault(error: unknown, file: string): string {
  const shown = path.relative(process.cwd(), file);
  const message = error instanceof Error ? error.message : String(error);
  const compiled = /^(.+?):(\d+):(\d+): ERROR: (.+)$/m.exec(message);
  if (compiled !== null && path.resolve(compiled[1]!) === file) {
    return `${shown}:${compiled[2]}:${compiled[3]}: ${compiled[4]} (the file does not compile, so no value of it was checked)`;
  }
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  const escaped = path.basename(file).replace(/[.]/g, '\\.');
  const line = new RegExp(`${escaped}:(\\d+):(\\d+)`).exec(stack);
  const place = line === null ? shown : `${shown}:${line[1]}:${line[2]}`;
  return `${place}: ${message.split('\n')[0]} (the file does not load, so no value of it was checked)`;
}

sayWhenRunAlone(module, 'app.config.ts and the scripts');
