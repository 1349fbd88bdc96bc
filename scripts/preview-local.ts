/**
 * `npm run preview:local`: the browser preview without the network, at the local sample site
 * that the browser tests serve (e2e/site). Everything it builds stays in a temporary folder of
 * its own, Metro's cache included, removed when it stops: a later normal export ships as before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { exportWebAt, serveLocalSite } from '../e2e/localSite';
import { serveFolder } from '../e2e/staticServer';
import { readCommandLine } from './commandLine';
import { shippedConfig } from './shippedConfig';

const usage = `Usage: npm run preview:local   (or npx tsx scripts/preview-local.ts)

Shows the app's browser preview without the network: serves the local sample site (e2e/site, its
page at the configured start path) on 127.0.0.1, exports the web build pointed at it (about 5 s)
and serves that until Ctrl-C, on the port in PORT, else one the system picks. Open the address it
prints. The build, and Metro's cache for it, live in a temporary folder removed on exit, so what
a normal export ships is untouched.

Takes no options but --help.`;

/** Why the preview's port cannot be had, before seconds go into an export; undefined when it can. */
function portProblem(text: string | undefined): Promise<string | undefined> {
  if (text === undefined || text === '') return Promise.resolve(undefined);
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    return Promise.resolve(`PORT=${text} is not a port: give one from 1 to 65535, or unset PORT`);
  }
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      resolve(
        error.code === 'EADDRINUSE'
          ? `Port ${port} on 127.0.0.1 is in use (an earlier preview still running?): stop that, or pick another with PORT, or unset PORT for a free one`
          : `Port ${port} on 127.0.0.1 cannot be opened (${error.code ?? error.message}): pick another with PORT, or unset it`,
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(undefined)));
  });
}

async function main(): Promise<void> {
  readCommandLine(usage);
  const busy = await portProblem(process.env.PORT);
  if (busy !== undefined) {
    console.error(busy);
    process.exit(1);
  }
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
