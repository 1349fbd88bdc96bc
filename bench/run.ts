import { join } from 'node:path';

import { readCommandLine } from '../scripts/commandLine';
import { runBundleBench } from './bundles';
import { runDataUrlBench } from './dataUrls';
import { runHermesBench } from './hermes';
import { runRoutingBench } from './routing.bench';
import { runUrlBench } from './url.bench';

readCommandLine(`Usage: npm run bench   (or npx tsx bench/run.ts)

Prints the speed of the URL host rules and of the link decision on the configured site's links,
in Node and on the Hermes VM, beside a naive regular expression, and the reading of data: URLs
at the app's bounds on Hermes; then exports the Android and iOS bundles, ours and a bare app's
with the same libraries, into temporary folders and prints their sizes, how far ours is over the
bare app's, and each of our modules' share of the bytecode and its weight compiled alone.

Takes no options but --help.`);

const print = (lines: readonly string[]) => console.log(lines.join('\n'));

print(runUrlBench());
print(runRoutingBench());
print(runHermesBench());
print(runDataUrlBench());
// Kept last so their growth can be followed from the final lines.
print(runBundleBench(join(__dirname, '..')));
