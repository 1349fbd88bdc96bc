/**
 * Serves a web export on 127.0.0.1 until Ctrl-C:
 *
 *   EXPO_OFFLINE=1 npx expo export --platform web --output-dir web-build
 *   npx tsx scripts/serve-web.ts [folder, default web-build]     PORT=8080 picks the port
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { serveFolder } from '../e2e/staticServer';
import { readCommandLine } from './commandLine';

const usage = `Usage: npx tsx scripts/serve-web.ts [folder, default web-build]

Serves a web export (EXPO_OFFLINE=1 npx expo export --platform web --output-dir web-build) on
127.0.0.1 until Ctrl-C, on the port in PORT, else one the system picks.

Takes no options but --help.`;

async function main(): Promise<void> {
  const { positionals } = readCommandLine(usage, { maxPositionals: 1 });
  const folder = path.resolve(positionals[0] ?? 'web-build');
  if (!existsSync(path.join(folder, 'index.html'))) {
    throw new Error(`${folder} holds no web export: run expo export --platform web first`);
  }
  const server = await serveFolder(folder, Number(process.env.PORT ?? 0));
  console.log(`Serving ${path.relative(process.cwd(), folder) || '.'} at ${server.origin}/`);
  process.once('SIGINT', () => void server.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
