import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { shippedConfig } from '../scripts/shippedConfig';

const platforms = ['android', 'ios'] as const;

/** Exports the real Hermes bundles and reports, per platform, their size and module count. */
export function runBundleBench(projectRoot: string): string[] {
  const out = mkdtempSync(join(tmpdir(), `${shippedConfig().appIdentity.slug}-bundles-`));
  try {
    execFileSync(
      'npx',
      [
        'expo',
        'export',
        ...platforms.flatMap((p) => ['--platform', p]),
        '--source-maps',
        'external',
        '--output-dir',
        out,
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    return platforms.map((platform) => {
      const dir = join(out, '_expo', 'static', 'js', platform);
      const files = readdirSync(dir);
      const bundle = files.find((f) => f.endsWith('.hbc'));
      const map = files.find((f) => f.endsWith('.map'));
      if (bundle === undefined || map === undefined)
        throw new Error(`no Hermes bundle for ${platform} in ${dir}`);
      const bytes = statSync(join(dir, bundle)).size;
      const modules = (JSON.parse(readFileSync(join(dir, map), 'utf8')) as { sources: string[] })
        .sources.length;
      return `bundle ${platform}: ${bytes} bytes, ${modules} modules`;
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
