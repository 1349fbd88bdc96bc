/*
 * Checks how the bundle benchmark reads source maps and import statements, on inputs small enough
 * to work out by hand. The two map readers get hand-written mappings, whose fields are steps from
 * the previous segment rather than absolute values. The import scan gets a throwaway project on
 * disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bytecodeBySource, ownModulesByLine, runtimeImports } from './bundles';

describe('bytecodeBySource', () => {
  it('gives each source the bytecode up to the next segment, multi-digit steps included', () => {
    // a at 0; b at 16 ('gB' is a step of 16); a again at 21; unmapped from 26; the rest unknown.
    const map = { sources: ['a.ts', 'b.ts'], mappings: 'AAAA,gBCAA,KDAA,K,KCAA' };
    // a.ts has 16 - 0 plus 26 - 21, so 21; b.ts has 21 - 16 = 5. The last segment has no successor
    // to end it, so it adds nothing.
    expect(Object.fromEntries(bytecodeBySource(map))).toEqual({ 'a.ts': 21, 'b.ts': 5 });
  });
});

describe('ownModulesByLine', () => {
  it("takes each of our lines by its first mapped source, the libraries' and unmapped ones left out", () => {
    const code = ['library()', 'prelude(); ours()', 'banner', 'more()'].join('\n');
    // Line 0 the library; line 1 an unmapped segment, then ours; line 2 none; line 3 ours again.
    const map = {
      sources: ['/node_modules/lib/index.js', '/src/a.ts'],
      mappings: 'AAAA;A,ACAA;;AAAA',
    };
    expect(Object.fromEntries(ownModulesByLine(code, map))).toEqual({
      'src/a.ts': 'prelude(); ours()\nmore()',
    });
  });
});

describe('runtimeImports', () => {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('names the libraries imported for their values, whatever the layout of the import', () => {
    mkdirSync(join(root, 'src', 'deep'), { recursive: true });
    // Left out of the result: imports of types alone, relative paths, and whatever the test and
    // web files import. `mixed` stays because `value` remains once its type is removed.
    const files: Record<string, string> = {
      'src/a.ts': [
        "import type { A } from 'types-only';",
        "import { type B } from 'inline-types-only';",
        "import { type C, value } from 'mixed';",
        "import * as Everything from 'namespace';",
        "import {\n  first,\n  second,\n} from 'multi-line';",
        "import { local } from './local';",
        "import 'side-effect';",
        "import './local-side-effect';",
      ].join('\n'),
      'src/deep/b.tsx': "import Default from '@scope/lib/sub';",
      'src/a.test.ts': "import { test } from 'test-only';",
      'src/c.web.ts': "import { web } from 'web-only';",
    };
    // writeFileSync creates no folders, hence the mkdirSync of src/deep above.
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    expect(runtimeImports(root)).toEqual([
      '@scope/lib/sub',
      'mixed',
      'multi-line',
      'namespace',
      'side-effect',
    ]);
  });
});
