import { join } from 'node:path';

import { runBundleBench } from './bundles';
import { runHermesBench } from './hermes';
import { runRoutingBench } from './routing.bench';
import { runUrlBench } from './url.bench';

const print = (lines: readonly string[]) => console.log(lines.join('\n'));

print(runUrlBench());
print(runRoutingBench());
print(runHermesBench());
// Kept last so their growth can be followed from the final lines.
print(runBundleBench(join(__dirname, '..')));
