/**
 * The two files the site serves so that Android and iOS open its links in the app (App Links,
 * Universal Links), generated from src/config.ts and app.config.ts's identifiers:
 *
 *   npx tsx scripts/well-known.ts --sha256 <fingerprint> [--sha256 <another>] --team-id <id>
 *       [--out <folder>]
 *
 * --sha256: the SHA-256 fingerprint of a certificate that signs the installed app (`eas
 * credentials`, and with Google Play App Signing also the Play Console's app signing key), as
 * 64 hex digits with or without colons. --team-id: the Apple Developer team ID (10 letters and
 * digits). With --out, writes <folder>/.well-known/assetlinks.json and
 * <folder>/.well-known/apple-app-site-association; otherwise prints both.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { shippedConfig } from './shippedConfig';

export interface Signing {
  readonly sha256: readonly string[];
  readonly teamId: string;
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

/** Path (under /.well-known/) and contents of each file. */
export function wellKnownFiles(signing: Signing): Record<string, string> {
  const { appIdentity } = shippedConfig();
  if (signing.sha256.length === 0) throw new Error('at least one --sha256 is needed');
  const fingerprints = [...new Set(signing.sha256.map(normalisedFingerprint))];
  const teamId = checkedTeamId(signing.teamId);
  const assetLinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: appIdentity.androidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  const appId = `${teamId}.${appIdentity.iosBundleIdentifier}`;
  // Every path of the site opens in the app, as the app shows the whole site. webcredentials:
  // iOS ends a sign-in session on an https address only for an app the host names there.
  const appSiteAssociation = {
    applinks: { details: [{ appIDs: [appId], components: [{ '/': '*' }] }] },
    webcredentials: { apps: [appId] },
  };
  return {
    'assetlinks.json': `${JSON.stringify(assetLinks, null, 2)}\n`,
    'apple-app-site-association': `${JSON.stringify(appSiteAssociation, null, 2)}\n`,
  };
}

function main(): void {
  const { values } = parseArgs({
    options: {
      sha256: { type: 'string', multiple: true, default: [] },
      'team-id': { type: 'string' },
      out: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  if (values['team-id'] === undefined) throw new Error('--team-id is needed');
  const files = wellKnownFiles({ sha256: values.sha256, teamId: values['team-id'] });
  const { siteHost } = shippedConfig();
  for (const [name, contents] of Object.entries(files)) {
    if (values.out === undefined) {
      console.log(`# https://${siteHost}/.well-known/${name}\n${contents}`);
      continue;
    }
    const folder = path.join(path.resolve(values.out), '.well-known');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, name), contents);
    console.log(`wrote ${path.join(folder, name)} for https://${siteHost}/.well-known/${name}`);
  }
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
