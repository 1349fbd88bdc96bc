/**
 * `npm run preview:local`: the browser preview without the network, at the local sample site
 * that the browser tests serve (e2e/site). Everything it builds stays in a temporary folder of
 * its own, Metro's cache included, removed when it stops: a later normal export ships as before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebAt, serveLocalSite } from '../e2e/localSite';
import { serveFolder } from '../e2e/staticServer';
import { readCommandLine } from './commandLine';
import { shippedConfig } from './shippedConfig';

const usage = `Usage: npm run preview:local   (or npx tsx scripts/preview-local.ts)

Shows the app's browser preview without the network: serves the local sample site (e2e/site, its
page at the configured start path) on 127.0.0.1, exports the web build pointed at it (about 20 s)
and serves that until Ctrl-C, on the port in PORT, else one the system picks. Open the address it
prints. The build, and Metro's cache for it, live in a temporary folder removed on exit, so what
a normal export ships is untouched.

Takes no options but --help.`;

async function main(): Promise<void> {
  readCommandLine(usage);
  const tmp = mkdtempSync(path.join(os.tmpdir(), `${shippedConfig().appIdentity.slug}-preview-`));
  const removeTmp = () => rmSync(tmp, { recursive: true, force: true });
  process.once('exit', removeTmp);
  const site = await serveLocalSite();
  // The sample site's own address is no place to look: it shows the page without the app.
  console.log('Exporting the web build pointed at the local sample site…');
  const app = await serveFolder(await exportWebAt(site.origin, tmp), Number(process.env.PORT ?? 0));
  console.log(`Preview at ${app.origin}/ (Ctrl-C stops it)`);
  const stop = () => void Promise.all([app.close(), site.close()]).then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
