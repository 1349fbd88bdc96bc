import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { build, buildSync, type BuildOptions } from 'esbuild';

import { shippedConfig } from '../scripts/shippedConfig';
import { sayWhenRunAlone } from '../scripts/commandLine';

const projectRoot = join(__dirname, '..');

/** The Hermes VM that runs the shipped bytecode, and what it says it is. */
export interface HermesVm {
  readonly path: string;
  readonly release: string;
  readonly bytecode: string;
}

/**
 * The VM of the bytecode React Native's `hermes-compiler` writes, the one a phone runs:
 * `HERMES_VM`, else the team's build beside the worktrees (`../shared/tools/hermes-vm/hermes`).
 * npm has none: hermes-engine-cli is a 2022 VM that cannot read today's bytecode nor parse the
 * bundle, and its figures are not a phone's. A reason where there is none.
 */
export function hermesVm(): HermesVm | { readonly missing: string } {
  const fromEnvironment = process.env.HERMES_VM;
  const path =
    fromEnvironment || resolve(projectRoot, '..', 'shared', 'tools', 'hermes-vm', 'hermes');
  if (!existsSync(path)) {
    return {
      missing: fromEnvironment
        ? `HERMES_VM=${fromEnvironment} does not exist`
        : `no Hermes VM: set HERMES_VM to the VM of hermes-compiler's release (none at ${path})`,
    };
  }
  const about = spawnSync(path, ['-version'], { encoding: 'utf8' });
  if (about.status !== 0) {
    return {
      missing: `${path} does not run: ${(about.stderr || about.error?.message || '').trim()}`,
    };
  }
  return {
    path,
    release: /Hermes release version: (\S+)/.exec(about.stdout)?.[1] ?? '?',
    bytecode: /HBC bytecode version: (\S+)/.exec(about.stdout)?.[1] ?? '?',
  };
}

/** One line naming the VM, or why the figures that need it are skipped. */
export function hermesVmLine(vm: ReturnType<typeof hermesVm>, skipped: string): string {
  return 'missing' in vm
    ? `hermes: skipped (${skipped}): ${vm.missing}`
    : `hermes ${vm.release} (bytecode ${vm.bytecode}), ${vm.path}`;
}

/** The Hermes compiler React Native builds release bundles with; undefined where it ships none. */
export function hermesCompiler(root = projectRoot): string | undefined {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform as string];
  if (folder === undefined) return undefined;
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const compiler = dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  return join(compiler, 'hermesc', folder, 'hermesc');
}

const hermesBuild = (entry: string): BuildOptions => ({
  entryPoints: [entry],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2016',
  logLevel: 'error',
});

/** Bundles `entry` for Hermes with esbuild: plain JavaScript, nothing newer than it parses. */
export function bundleForHermes(entry: string, options: BuildOptions = {}): string {
  return buildSync({ ...hermesBuild(entry), ...options }).outputFiles![0]!.text;
}

/** `bundleForHermes` where a plugin takes part, which only esbuild's asynchronous API allows. */
export async function bundleForHermesAsync(entry: string, options: BuildOptions): Promise<string> {
  return (await build({ ...hermesBuild(entry), ...options })).outputFiles![0]!.text;
}

/**
 * Compiles `source` with the release compiler (as a release build does: optimised bytecode) and
 * runs it on `vm`; its printed output. `measure` wraps the command (a timer, callgrind); `env`
 * adds to the environment it runs in.
 */
export function runCompiled(
  vm: HermesVm,
  source: string,
  {
    measure = [],
    vmArgs = [],
    env,
  }: { measure?: string[]; vmArgs?: string[]; env?: Record<string, string> } = {},
): { stdout: string; stderr: string } {
  const hermesc = hermesCompiler();
  if (hermesc === undefined)
    throw new Error(`hermes-compiler has no binary for ${process.platform}`);
  const dir = mkdtempSync(join(tmpdir(), `${shippedConfig().appIdentity.slug}-hermes-`));
  try {
    writeFileSync(join(dir, 'bench.js'), source);
    // Block scoping as Babel writes it for a release bundle (transform-block-scoping): a
    // closure in a loop keeps its own binding.
    execFileSync(hermesc, [
      '-w',
      '-O',
      '-Xes6-block-scoping',
      '-emit-binary',
      '-out',
      join(dir, 'bench.hbc'),
      join(dir, 'bench.js'),
    ]);
    const [command, ...args] = [...measure, vm.path, ...vmArgs, join(dir, 'bench.hbc')];
    const run = spawnSync(command!, args, {
      encoding: 'utf8',
      cwd: dir,
      env: env && { ...process.env, ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
    if (run.status !== 0) {
      throw new Error(`${command} failed (${run.status}): ${run.stderr.slice(0, 2000)}`);
    }
    return { stdout: run.stdout, stderr: run.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

sayWhenRunAlone(module, 'npm run bench (bench/run.ts)');
