import { join } from 'node:path';

import { readCommandLine } from '../scripts/commandLine';
import { runBundleBench } from './bundles';
import { runDataUrlBench } from './dataUrls';
import { runHermesBench } from './hermes';
import { runPageFileBench } from './pageFiles';
import { runRoutingBench } from './routing.bench';
import { runUrlBench } from './url.bench';

readCommandLine(`Usage: npm run bench   (or npx tsx bench/run.ts)

Prints the speed of the URL host rules and of the link decision on the configured site's links,
in Node and on Hermes 1.0 (HERMES_VM, else ../shared/tools/hermes-vm/hermes; without it, says
which figures it skips), beside a naive regular expression; the reading of percent-encoded
data: URLs; a page's files (1, 8, 20 MB, blob: and data:) as the app takes them on Hermes with
the native side stood in, against a native decode and write, and the page's peak in Chromium;
then exports the Android and iOS bundles, ours and a bare app's with the same libraries, into
temporary folders and prints their sizes, how far ours is over the bare app's, each of our
modules' share of the bytecode and its weight compiled alone, and the start-up of each on
Hermes.

Takes no options but --help.`);

const print = (lines: readonly string[]) => console.log(lines.join('\n'));

print(runUrlBench());
print(runRoutingBench());
print(runHermesBench());
print(runDataUrlBench());

async function main() {
  print(await runPageFileBench());
  // Kept last so their growth can be followed from the final lines.
  print(runBundleBench(join(__dirname, '..')));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
