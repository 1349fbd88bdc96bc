// A throw-away copy of the project for tests that run Expo's CLI or the scripts on it, so that
// nothing they write (and no value a test sets in src/config.ts) touches the real tree.
import fs from 'fs';
import os from 'os';
import path from 'path';

export const ROOT = path.resolve(__dirname, '..');

// Generated or heavy folders that the commands must not see or do not need.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'web-build',
  'artifacts',
  'coverage',
]);

/** Copies the project into a new temporary folder, node_modules linked, and returns the folder. */
export function copyProject(prefix: string): string {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const entry of fs.readdirSync(ROOT)) {
    if (NOT_COPIED.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  return project;
}

/** Where the copy keeps the project's own configuration once values are set over it. */
const BASE = 'config.base';

/**
 * Gives the copy a src/config.ts that is the project's own with `values` set over it: the real
 * file moves beside it and is re-exported whole, so however it is written (an `as const` list, a
 * computed value), only the values named here change. Returns the copy's configuration as Node
 * loads it.
 */
export function setConfigValues(
  project: string,
  values: Readonly<Record<string, unknown>>,
): typeof import('../src/config') {
  const src = path.join(project, 'src');
  const file = path.join(src, 'config.ts');
  if (!fs.existsSync(path.join(src, `${BASE}.ts`))) {
    fs.renameSync(file, path.join(src, `${BASE}.ts`));
  }
  const lines = Object.entries(values).map(
    ([name, value]) => `export const ${name} = ${JSON.stringify(value)};`,
  );
  // A module's own exports win over those of `export *`.
  fs.writeFileSync(file, [`export * from './${BASE}';`, ...lines, ''].join('\n'));
  let loaded: typeof import('../src/config') | undefined;
  jest.isolateModules(() => {
    loaded = require(file) as typeof import('../src/config');
  });
  return loaded!;
}
