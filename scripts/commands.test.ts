/** @jest-environment node */
// The command lines a newcomer meets first, run for real on throw-away copies of the project:
// a wrong value in src/config.ts stops each way in at once, and `--help` of every script only
// prints its usage. Platform-free, so jest.config.js runs this file in one project only.
import { execFile } from 'child_process';
import { createHash } from 'crypto';
import fs from 'fs';
import path from 'path';

import { copyProject, ROOT, setConfigValues } from '../jest/projectCopy';
import { appIdentity, siteHost } from '../src/config';

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

// A hang (a dev server that started after all) fails the test rather than the run.
const LIMIT_MS = 60_000;
const TEST_MS = LIMIT_MS + 10_000;

function run(cwd: string, command: string, args: readonly string[]): Promise<Run> {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  return new Promise((resolve) => {
    execFile(command, args, { cwd, env, timeout: LIMIT_MS }, (error, stdout, stderr) => {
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

describe('a wrong siteHost in src/config.ts', () => {
  const wrong = `https://${siteHost}`;
  const message = `src/config.ts, siteHost: ${JSON.stringify(wrong)} has a scheme`;
  let project: string;

  beforeAll(() => {
    project = copy();
    expect(setConfigValues(project, { siteHost: wrong }).siteHost).toBe(wrong);
  }, TEST_MS);

  it.each([
    ['npm start', 'npm', ['start']],
    ['expo prebuild', process.execPath, [expoCli, 'prebuild', '--no-install']],
  ])(
    'stops %s with the field named',
    async (_, command, args) => {
      const { code, stdout, stderr } = await run(project, command, args);
      expect(code).not.toBe(0);
      expect(code).not.toBeNull();
      expect(`${stdout}${stderr}`).toContain(message);
      // Nothing was generated from the wrong value.
      expect(fs.existsSync(path.join(project, 'android'))).toBe(false);
    },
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

/** Every script that runs as a command; the other files in those folders are modules it uses. */
const COMMANDS = [
  'scripts/check.ts',
  'scripts/check-bundles.ts',
  'scripts/make-icons.ts',
  'scripts/preview-local.ts',
  'scripts/serve-web.ts',
  'scripts/well-known.ts',
  'bench/run.ts',
  'bench/hermes.ts',
  'bench/routing.bench.ts',
  'bench/url.bench.ts',
];
const MODULES = [
  'scripts/commandLine.ts',
  'scripts/configCheck.ts',
  'scripts/inAppHosts.ts',
  'scripts/shippedConfig.ts',
  'scripts/tools.ts',
  'bench/bundles.ts',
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
});
