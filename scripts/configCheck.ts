// The check of every value in src/config.ts, run before anything is built from them: app.config.ts
// runs it with the check of the images (so `expo start`, `expo prebuild` and `expo export` stop on
// a fault) and so does the first step of `npm test`. Each field's faults are one line naming the
// file and the field, all of them at once, with what to write instead where that can be told,
// since a value that slips through fails much later, far from here (in a plugin, in 100 routing
// tests, or on a phone that never counts a link as the site's).
//
// Run alone (npx tsx scripts/configCheck.ts), it loads app.config.ts as Expo does and prints the
// faults or that there are none.
import { ConfigError } from 'expo/config';

import { MAX_QUERIES_SCHEMES, SYSTEM_SCHEMES } from '../plugins/withIosQueriesSchemes';
import { readCommandLine } from './commandLine';
import { joined, readHost } from './hostName';
import { inAppHostProblems } from './inAppHosts';
import { faultReport } from './shippedConfig';

export { faultReport };

type Config = typeof import('../src/config');

/** The values the check reads: what src/config.ts exports, the derived ones aside. */
export interface ConfigValues {
  readonly siteHost: string;
  readonly startPath: string;
  readonly userAgent: string;
  readonly appTitle: string;
  readonly appIdentity: Config['appIdentity'];
  readonly inAppHosts: readonly string[];
  readonly externalAppSchemes: readonly string[];
}

export const CONFIG_FILE = 'src/config.ts';

const ofSiteHost = {
  pathWhy: 'the page the app opens goes in startPath',
  portWhy:
    "the app opens the site on https's own port, and App Links and Universal Links name a host without one",
  ipWhy:
    'App Links and Universal Links verify a domain name, and the https certificate must name one',
};

/** What is wrong with the site's host, or undefined. */
function siteHostProblem(host: unknown): string | undefined {
  if (typeof host !== 'string' || host.trim() === '') {
    return 'is empty: give the host name of the site, such as example.org';
  }
  const { faults, corrected } = readHost(host, ofSiteHost);
  if (faults.length === 0) return undefined;
  return withCorrection(faults, corrected);
}

/** The faults, and what to write instead when it can be told. */
function withCorrection(faults: readonly string[], corrected: string | undefined): string {
  return corrected === undefined
    ? joined(faults)
    : `${joined(faults)}: write ${JSON.stringify(corrected)}`;
}

/** `path` as a URL on the site writes it, or undefined when it does not stay a path on the site. */
function writtenAsUrl(path: string): string | undefined {
  const base = 'https://example.org';
  try {
    const url = new URL(`${base}${path}`);
    return url.origin === base ? url.href.slice(base.length) : undefined;
  } catch {
    return undefined;
  }
}

/** What is wrong with the start page's path, or undefined. */
function startPathProblem(startPath: unknown): string | undefined {
  if (typeof startPath !== 'string' || startPath.trim() === '') {
    return 'is empty: give the path of the page the app opens, starting with /, such as /index.html';
  }
  const faults: string[] = [];
  let path = startPath;
  const url = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(path);
  if (url !== null) {
    faults.push('is a whole URL (the site is siteHost; this is the path on it)');
    path = path.slice(url[0].length) || '/';
  } else if (!path.startsWith('/')) {
    faults.push('does not start with /');
    path = `/${path}`;
  }
  if (path.startsWith('//')) {
    faults.push('starts with //, which a URL reads as another host');
    path = path.replace(/^\/+/, '/');
  }
  // Written as a URL writes it, so the start URL is exactly the site host and this path.
  const written = writtenAsUrl(path);
  if (written !== path) {
    faults.push(
      'is not a path as a URL writes it (no spaces, backslashes, . or .. segments, or characters outside ASCII unless percent-encoded)',
    );
  }
  if (faults.length === 0) return undefined;
  return withCorrection(faults, written);
}

// Expo's app config schema: the project's name in its expo.dev URL.
const SLUG = /^[a-zA-Z0-9_-]+$/;
// Android's applicationId: at least two segments, each starting with a letter, then letters,
// digits or _ (developer.android.com, "Configure the app module"). Expo also uses it as the
// Kotlin package of the generated sources, so no segment may be a Java keyword (as Expo's own
// validateApplicationId refuses).
const ANDROID_SEGMENT = /^[a-zA-Z][a-zA-Z0-9_]*$/;
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null _'
  ).split(' '),
);
// Apple's CFBundleIdentifier: letters A-Z and a-z, digits, hyphens and periods.
const BUNDLE_ID = /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// RFC 3986's scheme, in lower case: Android matches schemes case-sensitively.
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/** `fault`, with what to write instead when `mend` makes a value that passes `passes`. */
function mended(
  fault: string,
  value: string,
  mend: (value: string) => string,
  passes: (value: string) => boolean,
): string {
  const corrected = mend(value);
  return corrected !== value && passes(corrected)
    ? `${fault}: write ${JSON.stringify(corrected)}`
    : fault;
}

const isAndroidPackage = (name: string) => androidPackageProblem(name) === undefined;

function androidPackageProblem(name: unknown): string | undefined {
  if (typeof name !== 'string') return 'is not a text';
  const segments = name.split('.');
  const form =
    'Android takes two or more dot-separated segments of letters, digits and _, each starting with a letter, such as com.example.app';
  if (segments.length < 2 || !segments.every((segment) => ANDROID_SEGMENT.test(segment))) {
    return mended(
      `is not an Android application ID (${form})`,
      name,
      (text) =>
        text
          .trim()
          .replace(/[^A-Za-z0-9_.]/g, '_')
          .replace(/\.{2,}/g, '.')
          .replace(/^\.|\.$/g, ''),
      isAndroidPackage,
    );
  }
  const keyword = segments.find((segment) => JAVA_KEYWORDS.has(segment));
  if (keyword !== undefined) {
    return mended(
      `has the segment "${keyword}", a Java keyword: it is also the package of the app's generated code`,
      name,
      (text) =>
        text
          .split('.')
          .map((segment) => (JAVA_KEYWORDS.has(segment) ? `${segment}_` : segment))
          .join('.'),
      isAndroidPackage,
    );
  }
  return undefined;
}

const isBundleId = (text: string) => BUNDLE_ID.test(text);
const isSlug = (text: string) => SLUG.test(text);

function identityProblems(identity: Config['appIdentity']): [string, string][] {
  const { slug, iosBundleIdentifier: bundleId, easProjectId } = identity;
  const problems: [string, string | undefined][] = [
    [
      'appIdentity.slug',
      typeof slug === 'string' && isSlug(slug)
        ? undefined
        : mended(
            "is not an Expo slug: letters, digits, - and _ only (it names the project in its expo.dev URL and the development build's exp+ scheme)",
            String(slug),
            (text) =>
              text
                .trim()
                .replace(/[^a-zA-Z0-9_-]+/g, '-')
                .replace(/^-+|-+$/g, ''),
            isSlug,
          ),
    ],
    ['appIdentity.androidPackage', androidPackageProblem(identity.androidPackage)],
    [
      'appIdentity.iosBundleIdentifier',
      typeof bundleId === 'string' && isBundleId(bundleId)
        ? undefined
        : mended(
            'is not an Apple bundle identifier: letters, digits, - and . only, with no empty segment, such as com.example.app',
            String(bundleId),
            (text) =>
              text
                .trim()
                .replace(/[^A-Za-z0-9.-]/g, '-')
                .replace(/\.{2,}/g, '.')
                .replace(/^\.|\.$/g, ''),
            isBundleId,
          ),
    ],
    [
      'appIdentity.easProjectId',
      easProjectId === '' || (typeof easProjectId === 'string' && UUID.test(easProjectId))
        ? undefined
        : 'is not an EAS project ID: the UUID that `npx eas-cli init` prints, or empty before that',
    ],
  ];
  return problems.filter((entry): entry is [string, string] => entry[1] !== undefined);
}

function textProblem(text: unknown, what: string): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return 'is empty';
  const faults: string[] = [];
  if (text !== text.trim()) faults.push('starts or ends with a space');
  const inner = text.trim();
  if (what === 'userAgent' && !/^[\x20-\x7e]+$/.test(inner)) {
    faults.push('must be printable ASCII on one line: engines send it as an HTTP header');
  } else if (/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(inner)) {
    faults.push('holds a line break or another invisible character');
  }
  if (faults.length === 0) return undefined;
  // Only spaces around it can be mended here; a character inside is the owner's to choose.
  return withCorrection(faults, faults.length === 1 && inner !== text ? inner : undefined);
}

function schemeProblems(schemes: readonly unknown[]): string[] {
  const listed = new Set<string>();
  // Those written right: a miswritten copy of one of them is only to be removed.
  const exact = new Set(
    schemes.filter((scheme) => typeof scheme === 'string' && SCHEME.test(scheme)),
  );
  const problems = schemes.flatMap((scheme) => {
    const shown = JSON.stringify(scheme);
    if (typeof scheme !== 'string') return [`${shown} is not a text: remove it`];
    const corrected = scheme
      .trim()
      .replace(/:(?:\/\/)?$/, '')
      .toLowerCase();
    if (!SCHEME.test(corrected)) {
      return [
        `${shown} is not a URL scheme (a letter, then letters, digits, +, - or .): remove it`,
      ];
    }
    const fault =
      corrected === scheme
        ? undefined
        : 'is not a URL scheme in lower case without "://" (Android matches schemes case by case)';
    if (corrected === 'http' || corrected === 'https') {
      return [
        `${shown} is the web's own (its links are routed by host, and need no entry): remove it`,
      ];
    }
    if (fault !== undefined && exact.has(corrected)) {
      return [`${shown} ${fault}, and ${JSON.stringify(corrected)} is listed as well: remove it`];
    }
    if (listed.has(corrected)) return [`${shown} is listed twice: remove it`];
    listed.add(corrected);
    return fault === undefined ? [] : [`${shown} ${fault}: write ${JSON.stringify(corrected)}`];
  });
  const declared = new Set([...SYSTEM_SCHEMES, ...schemes]).size;
  if (declared > MAX_QUERIES_SCHEMES) {
    problems.push(
      `lists ${schemes.length}: with the phone's own ${SYSTEM_SCHEMES.length} that is ${declared}, and iOS reads ${MAX_QUERIES_SCHEMES} at most: remove ${declared - MAX_QUERIES_SCHEMES}`,
    );
  }
  return problems;
}

/** What a value is, as a fault of its kind names it. */
function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

const TEXTS = ['siteHost', 'startPath', 'userAgent', 'appTitle'] as const;
const LISTS = ['inAppHosts', 'externalAppSchemes'] as const;
const IDENTITY_FIELDS = ['slug', 'androidPackage', 'iosBundleIdentifier', 'easProjectId'] as const;

/**
 * Values of the wrong kind (a text where a list goes, a missing export), which the rules below
 * cannot read: one line each, with what to write where that can be told.
 */
function kindProblems(config: Readonly<Record<string, unknown>>): [string, string][] {
  const problems: [string, string][] = [];
  const wrong = (field: string, value: unknown, wanted: string, write?: unknown) =>
    problems.push([
      field,
      `is ${kindOf(value)} where ${wanted} goes${write === undefined ? '' : `: write ${JSON.stringify(write)}`}`,
    ]);
  for (const field of TEXTS) {
    const value = config[field];
    if (typeof value !== 'string') wrong(field, value, 'a text');
  }
  for (const field of LISTS) {
    const value = config[field];
    if (!Array.isArray(value)) {
      wrong(field, value, 'a list', typeof value === 'string' ? [value] : undefined);
    }
  }
  const identity = config.appIdentity;
  if (typeof identity !== 'object' || identity === null || Array.isArray(identity)) {
    wrong('appIdentity', identity, `an object of ${IDENTITY_FIELDS.join(', ')}`);
  } else {
    for (const field of IDENTITY_FIELDS) {
      const value = (identity as Record<string, unknown>)[field];
      if (typeof value !== 'string') wrong(`appIdentity.${field}`, value, 'a text');
    }
  }
  return problems;
}

/** Every fault of the configuration, one line each, naming the file and the field; empty when none. */
export function configProblems(config: ConfigValues): string[] {
  const ofKind = kindProblems(config as unknown as Readonly<Record<string, unknown>>);
  if (ofKind.length > 0) {
    return ofKind.map(
      ([field, problem]) => `${CONFIG_FILE}, ${field}:${shownValue(config, field)} ${problem}`,
    );
  }
  const faults: [string, string | undefined][] = [
    ['siteHost', siteHostProblem(config.siteHost)],
    ['startPath', startPathProblem(config.startPath)],
    ['userAgent', textProblem(config.userAgent, 'userAgent')],
    ['appTitle', textProblem(config.appTitle, 'appTitle')],
    ...identityProblems(config.appIdentity),
    ...inAppHostProblems(config.inAppHosts, config.siteHost).map((problem): [string, string] => [
      'inAppHosts',
      problem,
    ]),
    ...schemeProblems(config.externalAppSchemes).map((problem): [string, string] => [
      'externalAppSchemes',
      problem,
    ]),
  ];
  return faults.flatMap(([field, problem]) => {
    if (problem === undefined) return [];
    // A fault of a list names its entry itself; a single value is shown here.
    const value =
      field === 'inAppHosts' || field === 'externalAppSchemes' ? '' : shownValue(config, field);
    return [`${CONFIG_FILE}, ${field}:${value} ${problem}`];
  });
}

function shownValue(config: ConfigValues, field: string): string {
  const value = field
    .split('.')
    .reduce<unknown>((at, key) => (at as Record<string, unknown>)?.[key], config);
  // A missing or null value is said so in words; a function or a symbol has no JSON to show.
  const shown = value === undefined || value === null ? undefined : JSON.stringify(value);
  return shown === undefined ? '' : ` ${shown}`;
}

/**
 * Loads app.config.ts afresh, as Expo does, which checks src/config.ts and the images it names:
 * the report of their faults, or undefined when there are none.
 */
export function appConfigFaults(): string | undefined {
  const id = require.resolve('../app.config');
  delete require.cache[id];
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require(id) as { default: () => unknown }).default();
    return undefined;
  } catch (error) {
    if (error instanceof ConfigError) return error.message;
    throw error;
  }
}

const usage = `Usage: npx tsx scripts/configCheck.ts

Checks every value in src/config.ts and the images app.config.ts names (the icon, the adaptive
icon, the splash image), as npm test's first step and every Expo start and build do, and prints
each fault with what to write instead, or that there is none. Exits with 1 on a fault.

Takes no options but --help.`;

if (require.main === module) {
  readCommandLine(usage);
  const report = appConfigFaults();
  console.log(report ?? `${CONFIG_FILE} and the images app.config.ts names pass the check.`);
  process.exitCode = report === undefined ? 0 : 1;
}
