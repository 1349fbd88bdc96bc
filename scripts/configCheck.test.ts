/** @jest-environment node */
import * as config from '../src/config';
import { configProblems, faultReport, type ConfigValues } from './configCheck';

const shipped: ConfigValues = config;
const { siteHost, appIdentity } = shipped;

const withIdentity = (values: Partial<ConfigValues['appIdentity']>): Partial<ConfigValues> => ({
  appIdentity: { ...appIdentity, ...values },
});

describe('the configuration check', () => {
  it('passes the configuration that ships', () => {
    expect(configProblems(shipped)).toEqual([]);
  });

  it('passes a retarget to another site and app', () => {
    const retarget: ConfigValues = {
      siteHost: 'shop.example-store.co.uk',
      startPath: '/m/start?from=app',
      userAgent: `${shipped.userAgent.split(' ').slice(0, -1).join(' ')} ExampleStoreApp/2.1`,
      appTitle: 'Example Store',
      appIdentity: {
        slug: 'example-store_2',
        androidPackage: 'uk.co.example_store.app2',
        iosBundleIdentifier: 'uk.co.example-store.App',
        easProjectId: '0f8b3c2a-6d1e-4b7f-9a05-3e2d1c4b5a69',
      },
      inAppHosts: ['www.shop.example-store.co.uk', 'xn--bcher-kva.example'],
      externalAppSchemes: ['whatsapp', 'fb-messenger', 'ms-teams', 'x.y+z'],
    };
    expect(configProblems(retarget)).toEqual([]);
  });

  // Each value has the one fault named; the reason and, where it can be told, what to write.
  it.each<[string, Partial<ConfigValues>, string]>([
    ['siteHost', { siteHost: siteHost.toUpperCase() }, `has capitals (`],
    ['siteHost', { siteHost: siteHost.toUpperCase() }, `: write "${siteHost}"`],
    ['siteHost', { siteHost: `https://${siteHost}` }, `has a scheme (`],
    ['siteHost', { siteHost: `${siteHost}:8443` }, `has a port (`],
    ['siteHost', { siteHost: `${siteHost}/app` }, `has a path (`],
    ['siteHost', { siteHost: `${siteHost}.` }, `ends with a dot (`],
    ['siteHost', { siteHost: '192.168.1.20' }, 'is an IP address'],
    ['siteHost', { siteHost: '[2001:db8::1]' }, 'is an IP address'],
    ['siteHost', { siteHost: '' }, 'is empty'],
    ['siteHost', { siteHost: `my_${siteHost}` }, 'is not a host name'],
    ['siteHost', { siteHost: 'bücher.example' }, 'is not a host name'],
    ['siteHost', { siteHost: 'intranet' }, 'is a single label'],
    ['startPath', { startPath: 'app/index.php' }, 'does not start with /: write "/app/index.php"'],
    ['startPath', { startPath: '//evil.example/' }, 'starts with //'],
    ['startPath', { startPath: '/my app/' }, ': write "/my%20app/"'],
    ['startPath', { startPath: '/app/../index.php' }, 'not a path as a URL writes it'],
    ['startPath', { startPath: `https://${siteHost}/app/` }, 'is a whole URL'],
    ['userAgent', { userAgent: '' }, 'is empty'],
    ['userAgent', { userAgent: 'Mozilla/5.0 App ' }, 'a space: write "Mozilla/5.0 App"'],
    ['userAgent', { userAgent: 'Mozilla/5.0 Appé' }, 'printable ASCII'],
    ['userAgent', { userAgent: 'Mozilla/5.0\tApp' }, 'printable ASCII'],
    ['appTitle', { appTitle: ' ' }, 'is empty'],
    ['appTitle', { appTitle: 'My\u200bApp' }, 'invisible character'],
    ['appIdentity.slug', withIdentity({ slug: 'my app' }), 'not an Expo slug'],
    ['appIdentity.slug', withIdentity({ slug: 'my app' }), ': write "my-app"'],
    ['appIdentity.androidPackage', withIdentity({ androidPackage: 'app' }), 'not an Android'],
    [
      'appIdentity.androidPackage',
      withIdentity({ androidPackage: 'com.my-site.app' }),
      ': write "com.my_site.app"',
    ],
    ['appIdentity.androidPackage', withIdentity({ androidPackage: 'com.1site.app' }), 'not an'],
    [
      'appIdentity.androidPackage',
      withIdentity({ androidPackage: 'com.new.app' }),
      'a Java keyword: it is also the package of the app\'s generated code: write "com.new_.app"',
    ],
    [
      'appIdentity.androidPackage',
      withIdentity({ androidPackage: 'com.my site.app.' }),
      ': write "com.my_site.app"',
    ],
    [
      'appIdentity.iosBundleIdentifier',
      withIdentity({ iosBundleIdentifier: 'com.my_site.app' }),
      ': write "com.my-site.app"',
    ],
    [
      'appIdentity.iosBundleIdentifier',
      withIdentity({ iosBundleIdentifier: 'com..app' }),
      'not an Apple bundle identifier',
    ],
    [
      'appIdentity.easProjectId',
      withIdentity({ easProjectId: 'my-project' }),
      'is not an EAS project ID',
    ],
    [
      'inAppHosts',
      { inAppHosts: [`https://www.${siteHost}`] },
      `has a scheme (the app always opens https://): write "www.${siteHost}"`,
    ],
    ['inAppHosts', { inAppHosts: [siteHost] }, 'is the site host itself'],
    ['externalAppSchemes', { externalAppSchemes: ['WhatsApp'] }, ': write "whatsapp"'],
    ['externalAppSchemes', { externalAppSchemes: ['whatsapp://'] }, ': write "whatsapp"'],
    ['externalAppSchemes', { externalAppSchemes: ['https'] }, "web's own"],
    ['externalAppSchemes', { externalAppSchemes: ['tg', 'tg'] }, 'is listed twice: remove it'],
    // A miswritten copy of a listed scheme: one line, to remove it, not a mend and then a twin.
    [
      'externalAppSchemes',
      { externalAppSchemes: ['WhatsApp://', 'whatsapp'] },
      '"WhatsApp://" is not a URL scheme in lower case without "://" (Android matches schemes case by case), and "whatsapp" is listed as well: remove it',
    ],
    // Values of the wrong kind, which the rules cannot read: named, never a crash.
    [
      'inAppHosts',
      { inAppHosts: 'www.example.org' as never },
      'is a text where a list goes: write ["www.example.org"]',
    ],
    [
      'externalAppSchemes',
      { externalAppSchemes: undefined as never },
      'externalAppSchemes: is missing where a list goes',
    ],
    ['siteHost', { siteHost: 42 as never }, 'siteHost: 42 is a number where a text goes'],
    [
      'appIdentity',
      { appIdentity: 'com.example.app' as never },
      'is a text where an object of slug, androidPackage, iosBundleIdentifier, easProjectId goes',
    ],
    [
      'appIdentity.easProjectId',
      withIdentity({ easProjectId: null as never }),
      'easProjectId: is null where a text goes',
    ],
    [
      'externalAppSchemes',
      { externalAppSchemes: Array.from({ length: 44 }, (_, i) => `app${i}`) },
      'iOS reads 50 at most',
    ],
  ])('finds the fault in %s: %p (%s)', (field, values, reason) => {
    const problems = configProblems({ ...shipped, ...values });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^src/config\\.ts, ${field.replace('.', '\\.')}:`));
    expect(problems[0]).toContain(reason);
  });

  it('names every fault of a field at once, with the value to write', () => {
    const wrong = `https://${siteHost.charAt(0).toUpperCase()}${siteHost.slice(1)}:443/`;
    expect(configProblems({ ...shipped, siteHost: wrong })).toEqual([
      `src/config.ts, siteHost: ${JSON.stringify(wrong)} has a scheme (the app always opens https://); ` +
        'has a path (the page the app opens goes in startPath); ' +
        "has a port (the app opens the site on https's own port, and App Links and Universal Links name a host without one); " +
        "has capitals (the app compares a link's host in lower case, so no link would match): " +
        `write ${JSON.stringify(siteHost)}`,
    ]);
  });

  it('names every field at fault, each on its own line, and the value it found', () => {
    const faulty = { ...shipped, startPath: 'index.php', ...withIdentity({ slug: '' }) };
    expect(faultReport(configProblems(faulty))).toBe(
      [
        "The app's configuration needs mending before anything is built from it:",
        '  - src/config.ts, startPath: "index.php" does not start with /: write "/index.php"',
        `  - src/config.ts, appIdentity.slug: "" is not an Expo slug: letters, digits, - and _ only (it names the project in its expo.dev URL and the development build's exp+ scheme)`,
      ].join('\n'),
    );
  });
});
