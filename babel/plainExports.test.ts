/*
 * Checks how our modules' exports end up in a phone's release bundle, and that other bundles and
 * libraries keep Metro's live bindings. Source text passes through the two steps of a real build:
 * the project's Babel configuration, then Metro's import/export plugin on the resulting AST. The
 * output is searched for getters, or run by a small module loader so that importers read the
 * exports as they would in the app.
 */
import { transformFromAstSync, transformSync } from '@babel/core';
import path from 'node:path';

const projectRoot = path.join(__dirname, '..');
// Metro's own import/export step, as Expo's transform worker runs it after Babel.
const { importExportLiveBindingsPlugin } = require(
  require.resolve('@expo/metro-config/build/transform-plugins/index', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

type Caller = { isDev: boolean; platform: string };
const phoneRelease: Caller = { isDev: false, platform: 'android' };

/** One module as a phone bundle holds it: the project's Babel step, then Metro's. */
function bundled(file: string, source: string, caller: Caller): string {
  const babel = transformSync(source, {
    filename: path.join(projectRoot, file),
    cwd: projectRoot,
    ast: true,
    code: false,
    caller: {
      name: 'metro',
      bundler: 'metro',
      engine: 'hermes',
      supportsStaticESM: true,
      ...caller,
    },
  } as Parameters<typeof transformSync>[1]);
  if (babel?.ast == null) throw new Error('no AST');
  // The project's configuration has already run, so it's kept out here. `iD` and `iA` would be
  // free names in the output, and `run` defines neither: modules run here should stick to named
  // imports.
  const metro = transformFromAstSync(babel.ast, '', {
    babelrc: false,
    configFile: false,
    plugins: [[importExportLiveBindingsPlugin, { importDefault: 'iD', importAll: 'iA' }]],
  });
  if (metro?.code == null) throw new Error('no output');
  return metro.code;
}

/** Runs modules by name as Metro's runtime would, each with its own exports. */
function run(modules: Record<string, string>, name: string): Record<string, unknown> {
  const done = new Map<string, Record<string, unknown>>();
  const load = (id: string): Record<string, unknown> => {
    const known = done.get(id);
    if (known !== undefined) return known;
    const exports: Record<string, unknown> = {};
    // Registered before its code runs, so an import cycle gets the exports filled so far instead
    // of recursing without end.
    done.set(id, exports);
    const code = modules[id.replace(/^\.\//, '')];
    if (code === undefined) throw new Error(`no module ${id}`);
    new Function('require', 'exports', code)(load, exports);
    return exports;
  };
  return load(name);
}

/**
 * One of each kind: a const with a destructured one beside it, a class, a function, which the
 * plugin leaves to Metro, and a type, which leaves nothing at run time.
 */
const values = `
export const limit = 3, { label } = { label: 'a' };
export class Counter { next() { return limit + 1; } }
export function twice(n: number) { return 2 * n; }
export type Shape = { n: number };
`;
const importer = `
import { Counter, label, limit, twice } from './values';
export const seen = () => [limit, label, new Counter().next(), twice(limit)];
`;

describe('a release bundle for a phone', () => {
  const modules = {
    values: bundled('src/values.ts', values, phoneRelease),
    importer: bundled('src/importer.ts', importer, phoneRelease),
  };

  it('carries our exports as plain values that importers read', () => {
    expect(modules.values).not.toMatch(/\bget\b/);
    const exports = run(modules, 'importer');
    // limit is 3, so next() gives 3 + 1 = 4 and twice(limit) gives 2 * 3 = 6.
    expect((exports.seen as () => unknown[])()).toEqual([3, 'a', 4, 6]);
    expect(Object.getOwnPropertyDescriptor(exports, 'seen')).toHaveProperty('value');
  });

  // The mark comes from two places: `values` still exports a function, so Metro writes it;
  // `importer` has only a const, so our plugin must.
  it('marks each module of ours as an ES module, with or without a function among its exports', () => {
    expect(run(modules, 'values').__esModule).toBe(true);
    expect(run(modules, 'importer').__esModule).toBe(true);
  });
});

it('keeps a live binding for an export its module reassigns', () => {
  const source = `export let count = 0;\nexport const bump = () => { count += 1; };`;
  const exports = run({ counter: bundled('src/counter.ts', source, phoneRelease) }, 'counter');
  (exports.bump as () => void)();
  // A plain property set at the declaration would still read 0 after bump().
  expect(exports.count).toBe(1);
});

// Each row fails one of the plugin's conditions: a release build, a platform other than web, a
// file under src.
it.each([
  ['a development build', 'src/values.ts', { isDev: true, platform: 'android' }],
  ['the web build', 'src/values.ts', { isDev: false, platform: 'web' }],
  ['a library', 'node_modules/some-library/values.ts', phoneRelease],
])('leaves %s to Metro', (_, file, caller) => {
  expect(bundled(file, values, caller)).toMatch(/\bget\b/);
});
