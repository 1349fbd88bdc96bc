import { URL as WhatwgUrl } from 'node:url';

import { readCommandLine } from '../scripts/commandLine';
import { shippedConfig } from '../scripts/shippedConfig';
import { routeNavigation, type Opener } from '../src/homepage/linkRouting';
import type { NavigationRequest } from '../src/platform/webView/types';
import { timePerCall } from './timing';

const { siteHost, startPath } = shippedConfig();
const site = (rest: string) => `https://${siteHost}${rest}`;

// Answers at once; only the synchronous part of each decision is measured.
const opener: Opener = { canOpen: async () => false, openExternal: async () => {} };

const groups: Record<string, NavigationRequest[]> = {
  internal: [
    { url: site(startPath) },
    { url: `http://${siteHost.toUpperCase()}:8080/a/b?c=d#e` },
    { url: `https://user:pw@${siteHost}/login` },
  ],
  external: [
    { url: `https://www.${siteHost}/` },
    { url: 'https://example.org/path?q=1' },
    { url: 'tel:+441234567890' },
    { url: `mailto:hello@${siteHost}` },
  ],
  absent: [{}],
  hostile: [
    { url: `https://${siteHost}@evil.example/` },
    { url: `https://evil.example\\@${siteHost}` },
    { url: `https://${siteHost}%2eevil.example/` },
    { url: site(`/${'a%2F'.repeat(2500)}`) },
  ],
};

/** The same question answered with the browser's URL parser, for comparison. */
function whatwgIsInternal({ url }: NavigationRequest): boolean {
  if (url === undefined) return true;
  try {
    return new WhatwgUrl(url).hostname === siteHost;
  } catch {
    return false;
  }
}

/** The synchronous decision the engine waits for, which Android gives up on after 250 ms. */
export function runRoutingBench(): string[] {
  let worstNs = 0;
  const lines = [
    `decision on ${siteHost} links: per-call median in ns (ratio = decision / WHATWG URL host test)`,
  ];
  for (const [group, requests] of Object.entries(groups)) {
    const timing = timePerCall(requests, (request) => routeNavigation(request, opener));
    const whatwg = timePerCall(requests, whatwgIsInternal);
    worstNs = Math.max(worstNs, timing.worstNs);
    const ratio = (timing.medianNs / whatwg.medianNs).toFixed(2);
    lines.push(
      `decision ${group}: ${timing.medianNs.toFixed(0)} ns, WHATWG ${whatwg.medianNs.toFixed(0)} ns, ratio ${ratio}`,
    );
  }
  lines.push(
    `decision worst single call: ${(worstNs / 1000).toFixed(1)} µs (Android waits 250 ms)`,
  );
  return lines;
}

if (require.main === module) {
  readCommandLine(`Usage: npx tsx bench/routing.bench.ts

Times the link decision on the configured site's links in Node, beside WHATWG's URL parser
(one part of npm run bench).

Takes no options but --help.`);
  console.log(runRoutingBench().join('\n'));
}
