/** @jest-environment node */
import { appIdentity } from '../src/config';
import { wellKnownFiles } from './well-known';

const fingerprint = 'ab:'.repeat(31) + 'cd';
const teamId = 'A1B2C3D4E5';

describe('wellKnownFiles', () => {
  it("names the app's package with every fingerprint, and its team and bundle identifiers", () => {
    const other = 'EF'.repeat(32);
    const files = wellKnownFiles({ sha256: [fingerprint, other, fingerprint], teamId });
    expect(JSON.parse(files['assetlinks.json']!)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appIdentity.androidPackage,
          sha256_cert_fingerprints: [fingerprint.toUpperCase(), other.match(/../g)!.join(':')],
        },
      },
    ]);
    expect(JSON.parse(files['apple-app-site-association']!)).toEqual({
      applinks: {
        details: [
          {
            appIDs: [`${teamId}.${appIdentity.iosBundleIdentifier}`],
            components: [{ '/': '*' }],
          },
        ],
      },
      webcredentials: { apps: [`${teamId}.${appIdentity.iosBundleIdentifier}`] },
    });
  });

  it.each([
    [{ sha256: [], teamId }],
    [{ sha256: ['AB'.repeat(31)], teamId }],
    [{ sha256: ['G'.repeat(64)], teamId }],
    [{ sha256: [`${fingerprint}"],"x":["`], teamId }],
    [{ sha256: [fingerprint], teamId: 'a1b2c3d4e5' }],
    [{ sha256: [fingerprint], teamId: 'A1B2C3D4E5.evil' }],
  ])('refuses %p', (signing) => {
    expect(() => wellKnownFiles(signing)).toThrow();
  });
});
