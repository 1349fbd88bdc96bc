// The check of src/config.ts's inAppHosts, one part of scripts/configCheck.ts. An entry that can
// be mended says what to write; one that cannot (a pattern, an address, the site itself, a second
// copy) says to remove it.
import { joined, readHost } from './hostName';
import { sayWhenRunAlone } from './commandLine';

const readingOfEntry = {
  pathWhy: 'every page of the host loads in the app',
  portWhy: 'hosts are matched by name alone, and their pages load over https',
  ipWhy: "links are matched by their host's name, and its https certificate names it",
};

/** Every problem of the list, one line each; empty when the list is fine. */
export function inAppHostProblems(hosts: readonly unknown[], siteHost: string): string[] {
  const listed = new Set<string>();
  return hosts.flatMap((entry) => {
    const shown = JSON.stringify(entry);
    if (typeof entry !== 'string') return [`${shown} is not a text: remove it`];
    if (entry.includes('*')) {
      return [
        `${shown} is a pattern (only exact host names are matched): remove it and list each host by its name`,
      ];
    }
    const { faults, corrected } = readHost(entry, readingOfEntry);
    const host = faults.length === 0 ? entry : corrected;
    if (host === undefined) return [`${shown} ${joined(faults)}: remove it`];
    const again =
      host === siteHost
        ? 'is the site host itself, whose pages are always in the app'
        : listed.has(host)
          ? 'is listed twice'
          : undefined;
    listed.add(host);
    if (again !== undefined) return [`${shown} ${joined([...faults, again])}: remove it`];
    if (faults.length === 0) return [];
    return [`${shown} ${joined(faults)}: write ${JSON.stringify(host)}`];
  });
}

sayWhenRunAlone(module, 'the configuration check (scripts/configCheck.ts)');
