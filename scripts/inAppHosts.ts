// The check of src/config.ts's inAppHosts, one part of scripts/configCheck.ts: every Expo start,
// build and prebuild and the first step of `npm test` fail with the reason before anything is
// generated.
import { hostOf } from '../src/homepage/url';

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** What is wrong with one entry, or undefined when it is an exact host name the app can match. */
function problemWith(entry: unknown, siteHost: string): string | undefined {
  if (typeof entry !== 'string' || entry === '') return 'is not a host name';
  if (/^[a-z][a-z0-9+.-]*:/i.test(entry) || entry.includes('/')) {
    return 'is a URL: give the host name alone, without scheme, port or path';
  }
  if (entry.includes('*')) return 'is a pattern: only exact host names are matched';
  if (entry !== entry.toLowerCase()) return 'must be in lower case';
  if (entry === siteHost) return 'is the site host itself';
  const labels = entry.split('.');
  if (entry.length > 253 || !labels.every((label) => LABEL.test(label))) {
    return 'is not a host name (letters, digits and hyphens, in dot-separated labels)';
  }
  if (/^[0-9]+$/.test(labels[labels.length - 1]!)) return 'is an IP address, not a host name';
  // The same reading the routing does: the entry must be exactly what a link to it names.
  if (hostOf(`https://${entry}/`) !== entry) return 'is not read as this host by the app';
  return undefined;
}

/** Every problem of the list, one line each; empty when the list is fine. */
export function inAppHostProblems(hosts: readonly unknown[], siteHost: string): string[] {
  const problems = hosts.flatMap((entry, index) => {
    const problem = problemWith(entry, siteHost);
    if (problem !== undefined) return [`${JSON.stringify(entry)} ${problem}`];
    return hosts.indexOf(entry) === index ? [] : [`${JSON.stringify(entry)} is listed twice`];
  });
  return problems;
}

/** Throws with every problem of the list; app.config.ts calls it so that a bad list fails the build. */
export function checkInAppHosts(hosts: readonly unknown[], siteHost: string): void {
  const problems = inAppHostProblems(hosts, siteHost);
  if (problems.length > 0) {
    throw new Error(
      `inAppHosts in src/config.ts must list exact host names:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  }
}
