// How the configuration check reads a host name written in src/config.ts (siteHost, an entry of
// inAppHosts): every fault at once, and the host it should have been where that can be told, so
// that `'https://News.example.net/'` is mended in one go, not in one run per fault.
import { hostOf } from '../src/homepage/url';
import { sayWhenRunAlone } from './commandLine';

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

export interface HostReading {
  /** Each fault as a clause ("has a scheme (…)"), in the order of the text. */
  readonly faults: readonly string[];
  /** The host name the text should be, when its faults leave one; undefined when none. */
  readonly corrected?: string;
}

export const ALWAYS_HTTPS = 'the app always opens https://';

/** Why a field wants a host name rather than this, as that differs between the fields. */
export interface HostWants {
  /** Where a path belongs instead. */
  readonly pathWhy: string;
  /** Why no port. */
  readonly portWhy: string;
  /** Why no IP address. */
  readonly ipWhy: string;
}

/** Every fault of `text` as a host name, and the host it should be. */
export function readHost(text: string, { pathWhy, portWhy, ipWhy }: HostWants): HostReading {
  const faults: string[] = [];
  let rest = text;
  if (rest !== rest.trim()) {
    faults.push('has spaces around it');
    rest = rest.trim();
  }
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(rest);
  if (scheme !== null) {
    faults.push(`has a scheme (${ALWAYS_HTTPS})`);
    rest = rest.slice(scheme[0].length);
  }
  const pathAt = rest.search(/[/?#]/);
  if (pathAt >= 0) {
    faults.push(`has a path (${pathWhy})`);
    rest = rest.slice(0, pathAt);
  }
  const ipAddress = `is an IP address (${ipWhy})`;
  if (rest.startsWith('[') || /^[0-9.]+(?::[0-9]*)?$/.test(rest)) {
    return { faults: [...faults, ipAddress] };
  }
  const port = /:[0-9]*$/.exec(rest);
  if (port !== null) {
    faults.push(`has a port (${portWhy})`);
    rest = rest.slice(0, port.index);
  }
  if (rest !== rest.toLowerCase()) {
    faults.push(
      "has capitals (the app compares a link's host in lower case, so no link would match)",
    );
    rest = rest.toLowerCase();
  }
  if (rest.endsWith('.') && rest.length > 1) {
    faults.push('ends with a dot (links name the host without it)');
    rest = rest.slice(0, -1);
  }
  if (rest === '') return { faults: [...faults, 'names no host'] };
  const labels = rest.split('.');
  if (rest.length > 253 || !labels.every((label) => LABEL.test(label))) {
    const notAHost =
      'is not a host name (letters, digits and hyphens in dot-separated labels of 1 to 63, none starting or ending with a hyphen; an international name in its xn-- form)';
    return { faults: [...faults, notAHost] };
  }
  if (/^[0-9]+$/.test(labels[labels.length - 1]!)) return { faults: [...faults, ipAddress] };
  if (labels.length < 2) {
    const single =
      'is a single label (App Links and Universal Links verify a public domain name, such as example.org)';
    return { faults: [...faults, single] };
  }
  // The same reading the routing does: a link to the host must name exactly this one.
  if (hostOf(`https://${rest}/`) !== rest) {
    return { faults: [...faults, 'is not read as this host by the app'] };
  }
  return faults.length === 0 ? { faults } : { faults, corrected: rest };
}

/** The clauses joined as one sentence's parts. */
export function joined(clauses: readonly string[]): string {
  return clauses.join('; ');
}

sayWhenRunAlone(module, 'the configuration check (scripts/configCheck.ts)');
