// The check of every value in src/config.ts, run before anything is built from them: app.config.ts
// runs it (so `expo start`, `expo prebuild` and `expo export` stop on a fault) and so does the
// first step of `npm test`. Each fault is one line naming the file and the field, since a value
// that slips through fails much later, far from here (in a plugin, in 100 routing tests, or on a
// phone that never counts a link as the site's).
import { MAX_QUERIES_SCHEMES, SYSTEM_SCHEMES } from '../plugins/withIosQueriesSchemes';
import { hostOf } from '../src/homepage/url';
import { inAppHostProblems } from './inAppHosts';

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

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** What is wrong with the site's host, or undefined. */
function siteHostProblem(host: unknown): string | undefined {
  if (typeof host !== 'string' || host.trim() === '') {
    return 'is empty: give the host name of the site, such as example.org';
  }
  const alone = 'give the host name alone, such as example.org';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(host)) {
    return `has a scheme: ${alone} (the app always opens https://)`;
  }
  if (/[/?#]/.test(host)) {
    return `has a path: ${alone}; the page the app opens goes in startPath`;
  }
  const ipAddress =
    'is an IP address: App Links and Universal Links verify a domain name, and the https certificate must name one';
  if (host.startsWith('[') || /^[0-9.]+(?::[0-9]*)?$/.test(host)) return ipAddress;
  if (host.includes(':')) {
    return `has a port: ${alone}; the app opens the site on https's own port, and App Links and Universal Links name a host without one`;
  }
  if (host !== host.toLowerCase()) {
    return `is not in lower case: the app compares a link's host in lower case, so no link would count as the site (write ${JSON.stringify(host.toLowerCase())})`;
  }
  const labels = host.split('.');
  if (host.length > 253 || !labels.every((label) => LABEL.test(label))) {
    return 'is not a host name: letters, digits and hyphens in dot-separated labels of 1 to 63, none starting or ending with a hyphen (an international name in its xn-- form)';
  }
  if (/^[0-9]+$/.test(labels[labels.length - 1]!)) return ipAddress;
  if (labels.length < 2) {
    return 'is a single label: App Links and Universal Links verify a public domain name, such as example.org';
  }
  // The same reading the routing does: a link to the site must name exactly this host.
  if (hostOf(`https://${host}/`) !== host) return 'is not read as this host by the app';
  return undefined;
}

/** What is wrong with the start page's path, or undefined. */
function startPathProblem(startPath: unknown): string | undefined {
  if (typeof startPath !== 'string' || !startPath.startsWith('/')) {
    return 'must be a path on the site, starting with /, such as /index.html';
  }
  if (startPath.startsWith('//')) {
    return 'starts with //, which a URL reads as another host: give the path alone';
  }
  // Written as a URL writes it, so the start URL is exactly the site host and this path.
  const base = 'https://example.org';
  let written: string | undefined;
  try {
    const url = new URL(`${base}${startPath}`);
    written = url.origin === base ? url.href.slice(base.length) : undefined;
  } catch {
    written = undefined;
  }
  if (written !== startPath) {
    const hint = written === undefined ? '' : ` (it would load as ${JSON.stringify(written)})`;
    return `is not a path as a URL writes it: no spaces, backslashes, . or .. segments, or characters outside ASCII unless percent-encoded${hint}`;
  }
  return undefined;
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

function androidPackageProblem(name: unknown): string | undefined {
  if (typeof name !== 'string') return 'is not a text';
  const segments = name.split('.');
  const form =
    'Android takes two or more dot-separated segments of letters, digits and _, each starting with a letter, such as com.example.app';
  if (segments.length < 2 || !segments.every((segment) => ANDROID_SEGMENT.test(segment))) {
    return `is not an Android application ID: ${form}`;
  }
  const keyword = segments.find((segment) => JAVA_KEYWORDS.has(segment));
  if (keyword !== undefined) {
    return `has the segment "${keyword}", a Java keyword: it is also the package of the app's generated code`;
  }
  return undefined;
}

function identityProblems(identity: Config['appIdentity']): [string, string][] {
  const problems: [string, string | undefined][] = [
    [
      'appIdentity.slug',
      typeof identity.slug === 'string' && SLUG.test(identity.slug)
        ? undefined
        : "is not an Expo slug: letters, digits, - and _ only (it names the project in its expo.dev URL and the development build's exp+ scheme)",
    ],
    ['appIdentity.androidPackage', androidPackageProblem(identity.androidPackage)],
    [
      'appIdentity.iosBundleIdentifier',
      typeof identity.iosBundleIdentifier === 'string' &&
      BUNDLE_ID.test(identity.iosBundleIdentifier)
        ? undefined
        : 'is not an Apple bundle identifier: letters, digits, - and . only, with no empty segment, such as com.example.app',
    ],
    [
      'appIdentity.easProjectId',
      identity.easProjectId === '' ||
      (typeof identity.easProjectId === 'string' && UUID.test(identity.easProjectId))
        ? undefined
        : 'is not an EAS project ID: the UUID that `npx eas-cli init` prints, or empty before that',
    ],
  ];
  return problems.filter((entry): entry is [string, string] => entry[1] !== undefined);
}

function textProblem(text: unknown, what: string): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return 'is empty';
  if (text !== text.trim()) return 'starts or ends with a space';
  if (what === 'userAgent' && !/^[\x20-\x7e]+$/.test(text)) {
    return 'must be printable ASCII on one line: engines send it as an HTTP header';
  }
  if (/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(text)) {
    return 'holds a line break or another invisible character';
  }
  return undefined;
}

function schemeProblems(schemes: readonly unknown[]): string[] {
  const problems = schemes.flatMap((scheme, index) => {
    const shown = JSON.stringify(scheme);
    if (typeof scheme !== 'string' || !SCHEME.test(scheme)) {
      return [
        `${shown} is not a URL scheme in lower case (a letter, then letters, digits, +, - or .; no ://)`,
      ];
    }
    if (scheme === 'http' || scheme === 'https') {
      return [`${shown} is the web's own: its links are routed by host, and need no entry`];
    }
    return schemes.indexOf(scheme) === index ? [] : [`${shown} is listed twice`];
  });
  const declared = new Set([...SYSTEM_SCHEMES, ...schemes]).size;
  if (declared > MAX_QUERIES_SCHEMES) {
    problems.push(
      `lists ${schemes.length}: with the phone's own ${SYSTEM_SCHEMES.length} that is ${declared}, and iOS reads ${MAX_QUERIES_SCHEMES} at most`,
    );
  }
  return problems;
}

/** Every fault of the configuration, one line each, naming the file and the field; empty when none. */
export function configProblems(config: ConfigValues): string[] {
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
      field === 'inAppHosts' || field === 'externalAppSchemes' ? '' : valueOf(config, field);
    return [`${CONFIG_FILE}, ${field}:${value} ${problem}`];
  });
}

function valueOf(config: ConfigValues, field: string): string {
  const value = field
    .split('.')
    .reduce<unknown>((at, key) => (at as Record<string, unknown>)?.[key], config);
  return ` ${JSON.stringify(value)}`;
}

/** Throws with every fault; app.config.ts and `npm test` call it before anything else. */
export function checkConfig(config: ConfigValues): void {
  const problems = configProblems(config);
  if (problems.length > 0) {
    throw new Error(
      `${CONFIG_FILE} needs mending before anything is built from it:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  }
}
