/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appIdentity } from '../src/config';
import { defaultOut, usage, wellKnown, wellKnownFiles } from './well-known';

const fingerprint = 'ab:'.repeat(31) + 'cd';
const teamId = 'A1B2C3D4E5';

const assetLinks = (fingerprints: string[]) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: appIdentity.androidPackage,
      sha256_cert_fingerprints: fingerprints,
    },
  },
];

const appSiteAssociation = {
  applinks: {
    details: [
      {
        appIDs: [`${teamId}.${appIdentity.iosBundleIdentifier}`],
        components: [{ '/': '*' }],
      },
    ],
  },
  // iOS ends a sign-in session on an https address only for an app the site names here.
  webcredentials: { apps: [`${teamId}.${appIdentity.iosBundleIdentifier}`] },
};

describe('wellKnownFiles', () => {
  it("names the app's package with every fingerprint, and its team and bundle identifiers", () => {
    const other = 'EF'.repeat(32);
    const files = wellKnownFiles({ sha256: [fingerprint, other, fingerprint], teamId });
    expect(JSON.parse(files['assetlinks.json']!)).toEqual(
      assetLinks([fingerprint.toUpperCase(), other.match(/../g)!.join(':')]),
    );
    expect(JSON.parse(files['apple-app-site-association']!)).toEqual(appSiteAssociation);
  });

  it.each([
    ['Android', { sha256: [fingerprint] }, ['assetlinks.json']],
    ['iOS', { sha256: [], teamId }, ['apple-app-site-association']],
  ])('serves an %s-only app with its file alone', (_, signing, names) => {
    expect(Object.keys(wellKnownFiles(signing))).toEqual(names);
  });

  it.each([
    [{ sha256: [] }],
    [{ sha256: ['AB'.repeat(31)], teamId }],
    [{ sha256: ['G'.repeat(64)], teamId }],
    [{ sha256: [`${fingerprint}"],"x":["`], teamId }],
    [{ sha256: [fingerprint], teamId: 'a1b2c3d4e5' }],
    [{ sha256: [fingerprint], teamId: 'A1B2C3D4E5.evil' }],
  ])('refuses %p', (signing) => {
    expect(() => wellKnownFiles(signing)).toThrow();
  });
});

describe('the command line', () => {
  let out: string;
  beforeEach(() => {
    out = mkdtempSync(path.join(os.tmpdir(), `${appIdentity.slug}-well-known-`));
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('answers --help with its options', () => {
    expect(wellKnown(['--help'])).toEqual([usage]);
    expect(usage).toMatch(/--sha256[\s\S]*--team-id[\s\S]*--out/);
  });

  it('writes only what is asked for into the folder given', () => {
    wellKnown(['--team-id', teamId, '--out', out]);
    const folder = path.join(out, '.well-known');
    expect(readdirSync(folder)).toEqual(['apple-app-site-association']);
    const written = readFileSync(path.join(folder, 'apple-app-site-association'), 'utf8');
    expect(JSON.parse(written)).toEqual(appSiteAssociation);
  });

  it('writes by default where git and the checks ignore it', () => {
    expect(path.relative(path.join(__dirname, '..'), defaultOut).split(path.sep)[0]).toBe(
      'artifacts',
    );
  });

  it('refuses unknown options and a call with nothing to serve', () => {
    expect(() => wellKnown(['--sha', fingerprint])).toThrow(/Unknown option/);
    expect(() => wellKnown(['--out', out])).toThrow(/--sha256.*--team-id/);
  });
});
