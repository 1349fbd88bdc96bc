/**
 * The programs from outside npm that the checks need, found the way the checks use them, so that
 * a missing one is reported before any slow step, with the line that installs it.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { sayWhenRunAlone } from './commandLine';

/** The lowest JDK whose javac compiles the web view patch's Java files. */
export const minimumJdk = 17;

/**
 * What every Chromium of the tests starts with: no GPU, and none of its own traffic (updates,
 * sync, QUIC), which a closed network answers with refusals.
 */
export const quietChromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH when set, else the first `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return ['chromium', 'chromium-browser']
    .map((name) => onPath(name, env))
    .find((found) => found !== undefined);
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  return (env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir: string) => dir !== '')
    .map((dir: string) => path.join(dir, name))
    .find(isExecutable);
}

/** What is missing, one message per program with how to get it; empty when nothing is. */
export function missingTools(env: NodeJS.ProcessEnv = process.env): string[] {
  const problems: string[] = [];
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8', env });
  // javac 17.0.15, or javac 1.8.0_412 before Java 9.
  const major = /javac (?:1\.)?(\d+)/.exec(`${javac.stdout}${javac.stderr}`)?.[1];
  if (javac.error !== undefined || major === undefined) {
    problems.push(
      `No javac (JDK ${minimumJdk} or later), which compiles the web view patch's Java files: ` +
        'apt-get install default-jdk-headless',
    );
  } else if (Number(major) < minimumJdk) {
    problems.push(
      `javac is JDK ${major}; the web view patch needs JDK ${minimumJdk} or later: ` +
        'apt-get install default-jdk-headless',
    );
  }
  const chromium = findChromium(env);
  if (chromium === undefined) {
    problems.push(
      'No Chromium for the browser tests: apt-get install chromium, ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome binary',
    );
  } else if (env.CHROMIUM_PATH && !isExecutable(chromium)) {
    problems.push(`CHROMIUM_PATH=${chromium} is not a program that can run`);
  }
  const missingPackages = missingEnginePackages(env);
  if (missingPackages.length > 0) {
    problems.push(
      `No ${missingPackages.join(', ')} for the engine tests (WebKitGTK playing iOS's web view ` +
        `under Xvfb): apt-get install ${missingPackages.join(' ')}`,
    );
  }
  return problems;
}

/** WebKitGTK's API for gjs, as Debian's gir1.2-webkit2-4.1 installs it. */
const webKitTypelib = 'WebKit2-4.1.typelib';

/**
 * The Debian packages the iOS engine host needs beside Chromium (e2e/engines/webkitHost.js run
 * by jest/realEngine/host.ts): xvfb-run and xdotool, gjs, and WebKitGTK's typelib for it.
 */
export function missingEnginePackages(env: NodeJS.ProcessEnv = process.env): string[] {
  const programs: [string, string][] = [
    ['xvfb', 'xvfb-run'],
    ['xdotool', 'xdotool'],
    ['gjs', 'gjs'],
  ];
  const missing = programs.filter(([, program]) => onPath(program, env) === undefined);
  const typelibDirs = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'].map(
    (dir) => path.join(dir, 'girepository-1.0', webKitTypelib),
  );
  const typelib = typelibDirs.some((file) => {
    try {
      accessSync(file, constants.R_OK);
      return true;
    } catch {
      return false;
    }
  });
  return [...missing.map(([name]) => name), ...(typelib ? [] : ['gir1.2-webkit2-4.1'])];
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

sayWhenRunAlone(module, 'npm test (scripts/check.ts)');
