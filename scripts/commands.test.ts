/** @jest-environment node */
// The command lines a newcomer meets first, run for real on throw-away copies of the project:
// a wrong value in src/config.ts or a wrong image stops each way in at once, with the faults
// printed once; `--help` of every script and of every npm command the README names prints our
// usage first, and an unknown option is refused with our line; a command that cannot do its
// work says so before it starts; and CONTRIBUTING's one-test commands and its recipe for a web
// view setting do what it says when pasted. Platform-free, so jest.config.js runs this file in
// one project only.
import { execFile } from 'child_process';
import { createHash } from 'crypto';
import fs from 'fs';
import net from 'net';
import path from 'path';

import { config } from '../app.config';
import { pngHead } from '../jest/pngHead';
import { copyProject, ROOT, setConfigValues } from '../jest/projectCopy';
import { appIdentity, siteHost } from '../src/config';
import { imagesWanted } from './imageCheck';

// app.config.ts registers tsx for Expo's own loading; Jest compiles TypeScript itself.
jest.mock('tsx/cjs', () => ({}));

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

// A hang (a dev server that started after all) fails the test rather than the run.
const LIMIT_MS = 60_000;
const TEST_MS = LIMIT_MS + 10_000;

function run(
  cwd: string,
  command: string,
  args: readonly string[],
  timeout = LIMIT_MS,
  extraEnv: Readonly<Record<string, string>> = {},
): Promise<Run> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...extraEnv,
  };
  // A Jest run by a test is a run of its own, not one of this run's workers.
  delete env.JEST_WORKER_ID;
  return new Promise((resolve) => {
    execFile(command, args, { cwd, env, timeout }, (error, stdout, stderr) => {
      const code = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
      resolve({ code, stdout, stderr });
    });
  });
}

const expoCli = require.resolve('expo/bin/cli');
const tsxCli = require.resolve('tsx/cli');

const copies: string[] = [];
afterAll(() => {
  for (const copy of copies) fs.rmSync(copy, { recursive: true, force: true });
});

function copy(): string {
  const project = copyProject(`${appIdentity.slug}-commands-`);
  copies.push(project);
  return project;
}

/** Expo's ways in, and the check run alone. */
const waysIn = [
  ['npm start', 'npm', ['start']],
  ['expo prebuild', process.execPath, [expoCli, 'prebuild', '--no-install']],
  ['scripts/configCheck.ts', process.execPath, [tsxCli, 'scripts/configCheck.ts']],
] as const;

/** Runs one of the ways in on `project`: it must stop, printing `faults` once and no stack. */
async function expectStopped(
  project: string,
  command: string,
  args: readonly string[],
  faults: readonly string[],
) {
  const { code, stdout, stderr } = await run(project, command, args);
  expect(code).not.toBe(0);
  expect(code).not.toBeNull();
  const output = `${stdout}${stderr}`;
  for (const fault of faults) expect(output.split(fault)).toHaveLength(2);
  expect(output).not.toMatch(/^\s+at /m);
  // Nothing was generated from the wrong value.
  expect(fs.existsSync(path.join(project, 'android'))).toBe(false);
}

describe('a wrong siteHost in src/config.ts', () => {
  const wrong = `https://${siteHost}`;
  const message = `src/config.ts, siteHost: ${JSON.stringify(wrong)} has a scheme`;
  let project: string;

  beforeAll(() => {
    project = copy();
    expect(setConfigValues(project, { siteHost: wrong }).siteHost).toBe(wrong);
  }, TEST_MS);

  it.each(waysIn)(
    'stops %s with the field named once, and no stack',
    (_, command, args) => expectStopped(project, command, args, [message]),
    TEST_MS,
  );

  it(
    'stops npm test at its first step, counting no test',
    async () => {
      const { code, stdout } = await run(project, 'npm', ['test']);
      expect(code).toBe(1);
      expect(stdout).toContain(message);
      const lines = stdout.trimEnd().split('\n');
      const steps = lines.slice(
        lines.indexOf('Summary') + 1,
        lines.findIndex((l) => /^ {2}total/.test(l)),
      );
      expect(steps[0]).toMatch(/^ {2}config +failed /);
      expect(steps.slice(1).filter((line) => !/^ {2}\S.* not run /.test(line))).toEqual([]);
      expect(lines.slice(-2)).toEqual([
        'config failed without a failed test (its output is above); the steps after it did not run',
        '0 passed, 0 failed, 0 skipped',
      ]);
    },
    TEST_MS,
  );
});

describe('a screenshot copied over both icons', () => {
  const screenshot = pngHead(412, 915);
  const icons = imagesWanted(config).filter((image) => image.field !== 'expo-splash-screen image');
  const faults = icons.map(
    (image) => `${path.normalize(image.file)} (app.config.ts, ${image.field}) is 412 × 915;`,
  );
  let project: string;

  beforeAll(() => {
    project = copy();
    for (const { file } of icons) fs.writeFileSync(path.join(project, file), screenshot);
  }, TEST_MS);

  it.each(waysIn)(
    'stops %s with each image named once',
    (_, command, args) => expectStopped(project, command, args, faults),
    TEST_MS,
  );

  it(
    'stops npm test at its first step, each image named with the size it wants',
    async () => {
      const { code, stdout } = await run(project, 'npm', ['test']);
      expect(code).toBe(1);
      expect(stdout).toContain(`${faults[0]} it must be a square of at least 1024 × 1024`);
      expect(stdout).toContain(`${faults[1]} it must be a square of at least 432 × 432`);
      expect(stdout).toMatch(/^ {2}config +failed /m);
      expect(stdout.trimEnd().split('\n').at(-1)).toBe('0 passed, 0 failed, 0 skipped');
    },
    TEST_MS,
  );
});

/** Every script that runs as a command; the other files in those folders are modules it uses. */
const COMMANDS = [
  'scripts/check.ts',
  'scripts/check-bundles.ts',
  'scripts/configCheck.ts',
  'scripts/export.ts',
  'scripts/lint.ts',
  'scripts/make-icons.ts',
  'scripts/preview-local.ts',
  'scripts/serve-web.ts',
  'scripts/tool.ts',
  'scripts/well-known.ts',
  'bench/run.ts',
  'bench/dataUrls.ts',
  'bench/hermes.ts',
  'bench/pageFiles.ts',
  'bench/routing.bench.ts',
  'bench/url.bench.ts',
];
const MODULES = [
  'scripts/commandLine.ts',
  'scripts/hostName.ts',
  'scripts/imageCheck.ts',
  'scripts/inAppHosts.ts',
  'scripts/shippedConfig.ts',
  'scripts/tools.ts',
  'bench/bundles.ts',
  'bench/hermesVm.ts',
  'bench/startup.ts',
  'bench/timing.ts',
];

/** Path, time of change and content hash of every file of the copy (node_modules, a link, aside). */
function fingerprint(project: string): string[] {
  return fs
    .readdirSync(project, { recursive: true, encoding: 'utf8' })
    .filter((file) => file !== 'node_modules' && fs.lstatSync(path.join(project, file)).isFile())
    .sort()
    .map((file) => {
      const at = path.join(project, file);
      // The time too: a script that writes the very bytes that were there has still written.
      const hash = createHash('sha256').update(fs.readFileSync(at)).digest('hex');
      return `${file} ${fs.statSync(at).mtimeMs} ${hash}`;
    });
}

describe('the scripts in scripts/ and bench/', () => {
  let project: string;
  let before: string[];

  beforeAll(() => {
    project = copy();
    before = fingerprint(project);
  }, TEST_MS);

  it('are all listed here, as a command or as a module', () => {
    const files = ['scripts', 'bench'].flatMap((dir) =>
      fs
        .readdirSync(path.join(ROOT, dir))
        .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
        .map((file) => `${dir}/${file}`),
    );
    expect(files.sort()).toEqual([...COMMANDS, ...MODULES].sort());
  });

  // Run as one batch, side by side: each is a Node start-up of its own.
  it(
    'print their usage on --help, refuse an unknown option with it, and change no file',
    async () => {
      const runs = await Promise.all(
        COMMANDS.flatMap((script) =>
          ['--help', '--no-such-option'].map(async (option) => ({
            script,
            option,
            ...(await run(project, process.execPath, [tsxCli, script, option])),
          })),
        ),
      );
      for (const script of COMMANDS) {
        const help = runs.find((r) => r.script === script && r.option === '--help')!;
        const refused = runs.find((r) => r.script === script && r.option !== '--help')!;
        expect({ script, code: help.code, stderr: help.stderr }).toEqual({
          script,
          code: 0,
          stderr: '',
        });
        expect(help.stdout).toContain(script);
        expect({ script, code: refused.code, stdout: refused.stdout }).toEqual({
          script,
          code: 2,
          stdout: '',
        });
        // Our own line, then the usage.
        expect(refused.stderr).toBe(`Unknown option --no-such-option\n\n${help.stdout}`);
      }
      expect(fingerprint(project)).toEqual(before);
    },
    TEST_MS,
  );

  it(
    'that are modules say so when run alone, and end',
    async () => {
      const modules = MODULES;
      const runs = await Promise.all(
        modules.map((file) => run(project, process.execPath, [tsxCli, file, '--help'])),
      );
      expect(runs.map(({ code, stdout, stderr }) => ({ code, stdout, stderr }))).toEqual(
        modules.map((file) => ({
          code: 2,
          stdout: '',
          stderr: expect.stringMatching(
            new RegExp(`^${file} is not a command but a module used by .*README\\.md\\.\\n$`),
          ),
        })),
      );
    },
    TEST_MS,
  );

  // What a newcomer types first: each answers --help at once, however long its work would take.
  it(
    'and every npm command the README names answer --help within 15 s, changing no file',
    async () => {
      const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
      // The code the README shows: its fenced blocks, then its inline code.
      const fenced = [...readme.matchAll(/^```.*\n([\s\S]*?)^```/gm)].map((block) => block[1]!);
      const inline = [...readme.replace(/^```[\s\S]*?^```/gm, '').matchAll(/`([^`\n]+)`/g)];
      const named = [...fenced, ...inline.map((span) => span[1]!)]
        .flatMap((code) => [...code.matchAll(/\bnpm (?:run )?([a-z](?:[\w-]|:(?=\w))*)/g)])
        .map((match) => match[1]!)
        .filter((name) => name !== 'ci' && name !== 'install');
      const scripts = Object.keys(
        (
          JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
            scripts: Record<string, string>;
          }
        ).scripts,
      );
      const commands = [...new Set(named)].sort();
      expect(commands).toEqual(expect.arrayContaining(['export', 'lint', 'start', 'test']));
      expect(commands.filter((name) => !scripts.includes(name))).toEqual([]);
      const runs = await Promise.all(
        commands.flatMap((name) =>
          ['--help', '--no-such-option'].map(async (option) => ({
            name,
            option,
            ...(await run(project, 'npm', ['run', '--silent', name, '--', option], 15_000)),
          })),
        ),
      );
      for (const { name, option, code, stdout, stderr } of runs) {
        if (option === '--help') {
          // Ours first; a command that hands its options to a tool shows the tool's help below.
          expect({ name, code, usage: stdout.split('\n')[0] }).toEqual({
            name,
            code: 0,
            usage: expect.stringMatching(new RegExp(`^Usage: npm (run )?${name}\\b`)),
          });
        } else {
          expect({ name, code, first: stderr.split('\n')[0] }).toEqual({
            name,
            code: 2,
            first: expect.stringMatching(/^Unknown option --no-such-option\b/),
          });
          expect({ name, stdout, usage: stderr.includes('\n\nUsage: npm ') }).toEqual({
            name,
            stdout: '',
            usage: true,
          });
        }
      }
      expect(fingerprint(project)).toEqual(before);
    },
    TEST_MS,
  );
});

// What would otherwise fail only after seconds of export, or leave bundles behind.
describe('a command that cannot do its work', () => {
  it(
    "stops npm run export, with a test build's site left in the shell, before it exports: naming the variables and how to unset them",
    async () => {
      const project = copy();
      const { code, stdout, stderr } = await run(
        project,
        'npm',
        ['run', '--silent', 'export'],
        LIMIT_MS,
        { EXPO_PUBLIC_SITE_HOST: '127.0.0.1' },
      );
      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr).toContain('EXPO_PUBLIC_SITE_HOST="127.0.0.1" is set in this shell');
      expect(stderr).toContain('`unset EXPO_PUBLIC_SITE_HOST EXPO_PUBLIC_SITE_ORIGIN`');
      expect(fs.existsSync(path.join(project, 'dist'))).toBe(false);
      // What troubleshooting quotes is what the command says.
      const guide = fs.readFileSync(path.join(ROOT, 'docs', 'troubleshooting.md'), 'utf8');
      const quoted = /`npm run export` says `([^`]+)`/.exec(guide)?.[1];
      const oneLine = (text: string) => text.replace(/\s+/g, ' ');
      expect(oneLine(stderr)).toContain(oneLine(quoted ?? 'no quote in docs/troubleshooting.md'));
    },
    TEST_MS,
  );

  it(
    'stops npm run preview:local on a busy PORT before it exports, saying what to do',
    async () => {
      const held = net.createServer();
      await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
      const { port } = held.address() as net.AddressInfo;
      try {
        const { code, stderr } = await run(
          copy(),
          process.execPath,
          [tsxCli, 'scripts/preview-local.ts'],
          LIMIT_MS,
          { PORT: String(port) },
        );
        expect(code).toBe(1);
        expect(stderr).toBe(
          `Port ${port} on 127.0.0.1 is in use (an earlier preview still running?): stop that, or pick another with PORT, or unset PORT for a free one\n`,
        );
      } finally {
        held.close();
      }
    },
    TEST_MS,
  );
});

describe('a src/config.ts that does not load', () => {
  // An unclosed string, and a name that is not defined, each on a line of its own.
  it.each([
    ['does not compile', "export const broken = 'unclosed;", 'Unterminated string literal'],
    ['throws as it loads', 'export const broken = notDefined;', 'notDefined is not defined'],
  ])(
    'stops the check with its file and line, and no stack, when it %s',
    async (_, line, why) => {
      const project = copy();
      const file = path.join(project, 'src', 'config.ts');
      const lines = fs.readFileSync(file, 'utf8').split('\n');
      fs.writeFileSync(file, [...lines, line, ''].join('\n'));
      const { code, stdout, stderr } = await run(project, process.execPath, [
        tsxCli,
        'scripts/configCheck.ts',
      ]);
      expect(code).toBe(1);
      expect(stdout).toContain(`  - src/config.ts:${lines.length + 1}:`);
      expect(stdout).toContain(why);
      expect(`${stdout}${stderr}`).not.toMatch(/^\s+at /m);
    },
    TEST_MS,
  );
});

/** The lines of CONTRIBUTING.md's shell blocks that start with `prefix`, comments cut. */
function contributingCommands(prefix: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, 'CONTRIBUTING.md'), 'utf8');
  return [...text.matchAll(/^```sh\n([\s\S]*?)^```/gm)]
    .flatMap((block) => block[1]!.split('\n'))
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter((line) => line.startsWith(prefix));
}

/** Jest's own count of a run: its "Tests:" line. */
function jestCounts(output: string) {
  const line = /^Tests: +(.*)$/m.exec(output)?.[1] ?? '';
  const count = (what: string) => Number(new RegExp(`(\\d+) ${what}`).exec(line)?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') };
}

describe("CONTRIBUTING's commands for one test", () => {
  // The documented ones that name a file and a test: pasted as they stand, each must run that
  // file alone and, in it, only the tests the name picks.
  const oneTest = [
    ...contributingCommands('npx jest').filter(
      (line) => / -t /.test(line) && /\.test\./.test(line),
    ),
    ...contributingCommands('npm run test:engines'),
  ];
  let project: string;

  beforeAll(() => {
    project = copy();
  }, TEST_MS);

  it('include the one-test and one-engine-test commands', () => {
    expect(oneTest).toEqual([
      expect.stringMatching(/^npx jest .*-t /),
      expect.stringMatching(/^npm run test:engines .*-t /),
    ]);
  });

  it.each(oneTest)(
    '%s runs one suite, and only the tests its name picks',
    async (line) => {
      const { code, stdout, stderr } = await run(project, 'sh', ['-c', line]);
      const output = `${stdout}${stderr}`;
      expect({ code, suites: /^Test Suites: +(.*)$/m.exec(output)?.[1] }).toEqual({
        code: 0,
        suites: '1 passed, 1 total',
      });
      const { passed, failed, skipped } = jestCounts(output);
      expect(failed).toBe(0);
      expect(passed).toBeGreaterThan(0);
      // The rest of the file's tests are skipped: the name was read as a name, not a path.
      expect(skipped).toBeGreaterThan(0);
      expect(output).toMatch(/ with tests matching "/);
    },
    TEST_MS,
  );
});

/** The text of CONTRIBUTING.md's section under `heading`. */
function contributingSection(heading: string): string {
  const text = fs.readFileSync(path.join(ROOT, 'CONTRIBUTING.md'), 'utf8');
  const start = text.indexOf(`\n## ${heading}\n`);
  expect(start).toBeGreaterThan(-1);
  const end = text.indexOf('\n## ', start + 1);
  return text.slice(start, end === -1 ? undefined : end);
}

describe("CONTRIBUTING's recipe for a web view setting, followed in a copy", () => {
  it(
    'passes its checks once the value is changed in each place it lists, and only there',
    async () => {
      const section = contributingSection('Change a web view setting');
      // Its numbered steps, each naming the file to change first.
      const files = [...section.matchAll(/^\d+\. `([^`]+)`/gm)].map((step) => step[1]!);
      expect(files.length).toBeGreaterThan(1);
      const project = copy();
      // The setting the section names as its example, set to another value than it has.
      const value = /textZoom: (\d+),/.exec(fs.readFileSync(path.join(ROOT, files[0]!), 'utf8'))!;
      const [was, now] = [value[0], `textZoom: ${Number(value[1]) + 20},`];
      for (const file of files) {
        const at = path.join(project, file);
        const text = fs.readFileSync(at, 'utf8');
        expect({ file, places: text.split(was).length - 1 }).toEqual({ file, places: 1 });
        fs.writeFileSync(at, text.replace(was, now));
      }
      const [command] = section
        .match(/^```sh\n([\s\S]*?)^```/m)![1]!
        .split('\n')
        .filter((line) => line.startsWith('npx jest'));
      const { code, stdout, stderr } = await run(project, 'sh', ['-c', command!]);
      const counts = jestCounts(`${stdout}${stderr}`);
      expect({ code, ...counts }).toEqual({
        code: 0,
        passed: expect.any(Number),
        failed: 0,
        skipped: expect.any(Number),
      });
      expect(counts.passed).toBeGreaterThan(0);
    },
    TEST_MS,
  );
});
