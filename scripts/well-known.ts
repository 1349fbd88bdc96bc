/**
 * The two files the site serves so that Android and iOS open its links in the app (App Links,
 * Universal Links), generated from src/config.ts and app.config.ts's identifiers.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { commandLineFault, refuse } from './commandLine';
import { shippedConfig } from './shippedConfig';

/** What signs the app on each platform; a platform left out gets no file. */
export interface Signing {
  readonly sha256: readonly string[];
  readonly teamId?: string;
}

/** A certificate fingerprint as assetlinks.json wants it: upper-case hex pairs joined by colons. */
export function normalisedFingerprint(text: string): string {
  const hex = text.trim().replace(/:/g, '');
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) {
    throw new Error(`not a SHA-256 fingerprint (64 hex digits, colons allowed): ${text}`);
  }
  return hex.toUpperCase().match(/../g)!.join(':');
}

export function checkedTeamId(text: string): string {
  if (!/^[A-Z0-9]{10}$/.test(text)) {
    throw new Error(`not an Apple team ID (10 upper-case letters and digits): ${text}`);
  }
  return text;
}

/** Path (under /.well-known/) and contents of each file, for the platforms `signing` names. */
export function wellKnownFiles(signing: Signing): Record<string, string> {
  const { appIdentity } = shippedConfig();
  if (signing.sha256.length === 0 && signing.teamId === undefined) {
    throw new Error('nothing to serve: give --sha256 (Android), --team-id (iOS) or both');
  }
  const files: Record<string, string> = {};
  if (signing.sha256.length > 0) {
    const assetLinks = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appIdentity.androidPackage,
          sha256_cert_fingerprints: [...new Set(signing.sha256.map(normalisedFingerprint))],
        },
      },
    ];
    files['assetlinks.json'] = `${JSON.stringify(assetLinks, null, 2)}\n`;
  }
  if (signing.teamId !== undefined) {
    const appId = `${checkedTeamId(signing.teamId)}.${appIdentity.iosBundleIdentifier}`;
    // Every path of the site opens in the app, as the app shows the whole site. webcredentials:
    // iOS ends a sign-in session on an https address only for an app the host names there.
    const appSiteAssociation = {
      applinks: { details: [{ appIDs: [appId], components: [{ '/': '*' }] }] },
      webcredentials: { apps: [appId] },
    };
    files['apple-app-site-association'] = `${JSON.stringify(appSiteAssociation, null, 2)}\n`;
  }
  return files;
}

/** Under artifacts/, which git and every check ignore: a later `npm test` never sees the files. */
export const defaultOut = path.join(__dirname, '..', 'artifacts', 'site-files');

export const usage = `Writes the files the site serves for the links that open the app:

  npx tsx scripts/well-known.ts [--sha256 <fingerprint>]... [--team-id <id>] [--out <folder>]

  --sha256   SHA-256 fingerprint of a certificate that signs the installed Android app
             (\`eas credentials\`, and with Google Play App Signing also the Play Console's
             app signing key), 64 hex digits with or without colons; once per certificate.
             Gives .well-known/assetlinks.json.
  --team-id  the Apple Developer team ID (10 letters and digits).
             Gives .well-known/apple-app-site-association.
  --out      the folder to write .well-known/ into (default artifacts/site-files,
             which the checks ignore); - prints the files instead.
  --help     this text.

Give either option alone for a site that serves only one platform's app.`;

const options = {
  sha256: { type: 'string', multiple: true, default: [] as string[] },
  'team-id': { type: 'string' },
  out: { type: 'string', default: defaultOut },
  help: { type: 'boolean', short: 'h', default: false },
} satisfies ParseArgsConfig['options'];

class CommandLineFault extends Error {}

/** Runs the command line; returns what it prints. */
export function wellKnown(args: readonly string[]): string[] {
  const fault = commandLineFault(args, options);
  if (fault !== undefined) throw new CommandLineFault(fault);
  const { values } = parseArgs({ args: [...args], options, strict: true, allowPositionals: false });
  if (values.help) return [usage];
  const files = wellKnownFiles({ sha256: values.sha256, teamId: values['team-id'] });
  const { siteHost } = shippedConfig();
  const lines: string[] = [];
  // Ours alone: a file of an earlier run for a platform left out now must not be copied along.
  if (values.out === defaultOut)
    rmSync(path.join(defaultOut, '.well-known'), { recursive: true, force: true });
  for (const [name, contents] of Object.entries(files)) {
    const url = `https://${siteHost}/.well-known/${name}`;
    if (values.out === '-') {
      lines.push(`# ${url}\n${contents}`);
      continue;
    }
    const folder = path.join(path.resolve(values.out), '.well-known');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, name), contents);
    lines.push(`wrote ${path.relative(process.cwd(), path.join(folder, name))} for ${url}`);
  }
  return lines;
}

if (require.main === module) {
  try {
    console.log(wellKnown(process.argv.slice(2)).join('\n'));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // An option it does not take is refused with the usage, as every script does.
    if (error instanceof CommandLineFault) refuse(usage, message);
    console.error(message);
    console.error('npx tsx scripts/well-known.ts --help for the options');
    process.exitCode = 1;
  }
}
