/**
 * The npm commands that hand their options to a tool (tsc, Jest, Playwright Test, Expo's dev
 * server) run through here, so that they answer as our own commands do: `--help` prints what the
 * command does first, then the tool's own help, and an option the tool does not take is refused
 * with our line and the usage before the tool starts. Anything else goes to the tool as it was
 * given, with the terminal, so the dev server's keys and Jest's progress work as when the tool
 * runs alone.
 *
 * Each tool's options are read from the tool itself (TypeScript's parser, Jest's and Playwright's
 * option tables, Expo's list in its start command), so a new version's options pass at once.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readCommandLine, refuse } from './commandLine';

interface Tool {
  /** What the command does, for its usage. */
  readonly what: string;
  /** The tool's command line before the options given to ours. */
  readonly command: readonly string[];
  /** The tool as it is called on the command line, for the messages. */
  readonly shown: string;
  /** The JavaScript file of the tool's own command. */
  readonly bin: () => string;
  /** The first option of `args` the tool does not take, or undefined. */
  readonly refused: (args: readonly string[]) => string | undefined;
}

/** The first option of `args` (before a `--` of their own) that is not in `known`. */
function firstUnknown(args: readonly string[], known: ReadonlySet<string>): string | undefined {
  for (const arg of args) {
    if (arg === '--') return undefined;
    if (!arg.startsWith('-') || arg === '-' || /^-\d/.test(arg)) continue;
    const name = arg.startsWith('--') ? arg.split('=')[0]! : arg.slice(0, 2);
    if (known.has(name)) continue;
    if (name.startsWith('--no-') && known.has(`--${name.slice(5)}`)) continue;
    return name;
  }
  return undefined;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function jestOptions(): ReadonlySet<string> {
  // jest-cli's own table of its command line; the package exports no path to it.
  const file = path.join(path.dirname(require.resolve('jest-cli/package.json')), 'build/args.js');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { options } = require(file) as { options: Record<string, { alias?: string }> };
  const known = new Set(['--help', '-h', '--version', '-v']);
  for (const [name, { alias }] of Object.entries(options)) {
    known.add(`--${name}`).add(`--${kebab(name)}`);
    if (alias !== undefined) known.add(`-${alias}`);
  }
  return known;
}

function playwrightOptions(): ReadonlySet<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { program } = require('playwright/lib/program') as {
    program: {
      commands: { name(): string; options: { long?: string; short?: string }[] }[];
    };
  };
  const test = program.commands.find((command) => command.name() === 'test');
  const known = new Set(['--help', '-h']);
  for (const { long, short } of test?.options ?? []) {
    if (long !== undefined) known.add(long);
    if (short !== undefined) known.add(short);
  }
  return known;
}

function expoStartOptions(): ReadonlySet<string> {
  // The start command checks its options against a table written in its source.
  const expo = path.dirname(require.resolve('expo/package.json'));
  const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }));
  const source = readFileSync(path.join(cli, 'build/src/start/index.js'), 'utf8');
  return new Set([...source.matchAll(/^\s*'(--?[a-z][\w-]*)': /gm)].map((match) => match[1]!));
}

function tscRefused(args: readonly string[]): string | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ts = require('typescript') as typeof import('typescript');
  if (ts.parseCommandLine([...args]).errors.length === 0) return undefined;
  // The option the parser stumbles on, taken alone (with its value, when it has one).
  return args.find(
    (arg, at) =>
      arg.startsWith('-') &&
      ts.parseCommandLine(args.slice(at, at + 2).filter((a, i) => i === 0 || !a.startsWith('-')))
        .errors.length > 0,
  );
}

const expoBin = () => require.resolve('expo/bin/cli');
const jestBin = () => require.resolve('jest/bin/jest');

const TOOLS: Readonly<Record<string, Tool>> = {
  start: {
    what: 'Starts the Expo dev server, which serves the app to the development build on a phone.',
    command: ['start'],
    shown: 'expo start',
    bin: expoBin,
    refused: (args) => firstUnknown(args, expoStartOptions()),
  },
  web: {
    what: 'Starts the Expo dev server and serves the app to a browser (the browser preview, at the real site).',
    command: ['start', '--web'],
    shown: 'expo start --web',
    bin: expoBin,
    refused: (args) => firstUnknown(args, expoStartOptions()),
  },
  typecheck: {
    what: 'Type-checks the whole project with TypeScript (tsconfig.json), writing nothing.',
    command: ['--noEmit'],
    shown: 'tsc --noEmit',
    bin: () => require.resolve('typescript/bin/tsc'),
    refused: tscRefused,
  },
  'test:unit': {
    what: "Runs the Jest suites, each as Android and as iOS (jest.config.js's two projects).",
    command: [],
    shown: 'jest',
    bin: jestBin,
    refused: (args) => firstUnknown(args, jestOptions()),
  },
  'test:engines': {
    what: "Runs the engine tests: the app with Chromium playing Android's web view and WebKitGTK playing iOS's (docs/testing.md).",
    command: ['-c', 'jest.engines.config.js'],
    shown: 'jest -c jest.engines.config.js',
    bin: jestBin,
    refused: (args) => firstUnknown(args, jestOptions()),
  },
  'test:e2e': {
    what: 'Runs the browser tests of the web build in headless Chromium (Playwright Test, playwright.config.ts).',
    command: ['test'],
    shown: 'playwright test',
    bin: () => require.resolve('@playwright/test/cli'),
    refused: (args) => firstUnknown(args, playwrightOptions()),
  },
};

const npmCommand = (name: string) => (name === 'start' ? 'npm start' : `npm run ${name}`);

function usageOf(name: string, tool: Tool, then: string): string {
  return `Usage: ${npmCommand(name)} [-- <options for ${tool.shown}>]

${tool.what}
Options after -- go to \`${tool.shown}\` as they are; ${then}.`;
}

const usage = `Usage: npx tsx scripts/tool.ts <command> [options for its tool]

Runs one of the npm commands that hand their options to a tool: ${Object.keys(TOOLS).join(', ')}.
Their --help prints what the command does, then the tool's own help; an option the tool does
not take is refused with a line saying so and the usage. package.json calls it; run the npm
commands instead.`;

/** Runs the tool with `args`, with the terminal; resolves to the exit status to end with. */
function runTool(tool: Tool, args: readonly string[]): Promise<number> {
  const child = spawn(process.execPath, [tool.bin(), ...tool.command, ...args], {
    stdio: 'inherit',
  });
  // Ctrl-C reaches the tool from the terminal too; a signal sent to us alone is passed on.
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  for (const signal of signals) process.on(signal, () => child.kill(signal));
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      for (const name of signals) process.removeAllListeners(name);
      if (signal !== null) process.kill(process.pid, signal);
      resolve(code ?? 1);
    });
  });
}

async function main(): Promise<number> {
  const [name, ...args] = process.argv.slice(2);
  const tool =
    name === undefined ? undefined : Object.hasOwn(TOOLS, name) ? TOOLS[name] : undefined;
  if (tool === undefined) {
    readCommandLine(usage);
    refuse(usage, name === undefined ? 'Name a command' : `Unknown command ${name}`);
  }
  const before = args.indexOf('--');
  const ours = before === -1 ? args : args.slice(0, before);
  if (ours.includes('--help') || ours.includes('-h')) {
    console.log(`${usageOf(name!, tool, 'its own help follows')}\n`);
    return runTool(tool, ['--help']);
  }
  const refused = tool.refused(args);
  if (refused !== undefined) {
    // Before the tool runs: some take any --no-<name> in silence and go on with their work.
    refuse(
      usageOf(name!, tool, `\`${npmCommand(name!)} -- --help\` lists them`),
      `Unknown option ${refused}: \`${tool.shown}\` does not take it`,
    );
  }
  return runTool(tool, args);
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
