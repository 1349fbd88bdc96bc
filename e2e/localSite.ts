/**
 * The local sample site (e2e/site, its page served under the configured start path) and the web
 * export pointed at it: what the browser tests stand on and what `npm run preview:local` shows.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { shippedConfig } from '../scripts/shippedConfig';
import { pathOf, serveFolder, type StaticServer } from './staticServer';

const root = path.resolve(__dirname, '..');

/**
 * Serves e2e/site on 127.0.0.1, its start page under the app's start path, naming the configured
 * start page it stands in for.
 */
export function serveLocalSite(port = 0): Promise<StaticServer> {
  const { startPath, startUrl } = shippedConfig();
  return serveFolder(
    path.join(__dirname, 'site'),
    port,
    { [pathOf(startPath)]: 'start.html' },
    { '%START_URL%': startUrl },
  );
}

/**
 * Exports the web build into `tmp`/web with the start URL pointed at `siteOrigin`, and returns
 * that folder. metro.config.js keys Metro's cache on the EXPO_PUBLIC_ values; the build also gets
 * a cache of its own (Metro keeps it under TMPDIR, here `tmp`), removed with it, so it leaves
 * nothing in the machine-wide one that a normal build could reuse.
 */
export async function exportWebAt(siteOrigin: string, tmp: string): Promise<string> {
  const outputDir = path.join(tmp, 'web');
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SITE_HOST: '127.0.0.1',
    EXPO_PUBLIC_SITE_ORIGIN: siteOrigin,
    TMPDIR: tmp,
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  const log: Buffer[] = [];
  const child = spawn('npx', args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (chunk: Buffer) => log.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => log.push(chunk));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0) {
    throw new Error(`expo export failed (${code}):\n${Buffer.concat(log).toString('utf8')}`);
  }
  return outputDir;
}
