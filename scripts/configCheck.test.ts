/** @jest-environment node */
import * as config from '../src/config';
import { checkConfig, configProblems, type ConfigValues } from './configCheck';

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

  it.each<[string, Partial<ConfigValues>, string]>([
    ['siteHost', { siteHost: siteHost.toUpperCase() }, 'is not in lower case'],
    ['siteHost', { siteHost: `https://${siteHost}` }, 'has a scheme'],
    ['siteHost', { siteHost: `${siteHost}:8443` }, 'has a port'],
    ['siteHost', { siteHost: `${siteHost}/app` }, 'has a path'],
    ['siteHost', { siteHost: '192.168.1.20' }, 'is an IP address'],
    ['siteHost', { siteHost: '[2001:db8::1]' }, 'is an IP address'],
    ['siteHost', { siteHost: '' }, 'is empty'],
    ['siteHost', { siteHost: `${siteHost}.` }, 'is not a host name'],
    ['siteHost', { siteHost: `my_${siteHost}` }, 'is not a host name'],
    ['siteHost', { siteHost: 'bücher.example' }, 'is not a host name'],
    ['siteHost', { siteHost: 'intranet' }, 'is a single label'],
    ['startPath', { startPath: 'app/index.php' }, 'must be a path on the site'],
    ['startPath', { startPath: '//evil.example/' }, 'starts with //'],
    ['startPath', { startPath: '/my app/' }, 'it would load as "/my%20app/"'],
    ['startPath', { startPath: '/app/../index.php' }, 'is not a path as a URL writes it'],
    ['userAgent', { userAgent: '' }, 'is empty'],
    ['userAgent', { userAgent: 'Mozilla/5.0 App ' }, 'starts or ends with a space'],
    ['userAgent', { userAgent: 'Mozilla/5.0 Appé' }, 'printable ASCII'],
    ['userAgent', { userAgent: 'Mozilla/5.0\tApp' }, 'printable ASCII'],
    ['appTitle', { appTitle: ' ' }, 'is empty'],
    ['appTitle', { appTitle: 'My\u200bApp' }, 'invisible character'],
    ['appIdentity.slug', withIdentity({ slug: 'my app' }), 'is not an Expo slug'],
    ['appIdentity.androidPackage', withIdentity({ androidPackage: 'app' }), 'not an Android'],
    [
      'appIdentity.androidPackage',
      withIdentity({ androidPackage: 'com.my-site.app' }),
      'not an Android',
    ],
    ['appIdentity.androidPackage', withIdentity({ androidPackage: 'com.1site.app' }), 'not an'],
    [
      'appIdentity.androidPackage',
      withIdentity({ androidPackage: 'com.new.app' }),
      'a Java keyword',
    ],
    [
      'appIdentity.iosBundleIdentifier',
      withIdentity({ iosBundleIdentifier: 'com.my_site.app' }),
      'is not an Apple bundle identifier',
    ],
    [
      'appIdentity.iosBundleIdentifier',
      withIdentity({ iosBundleIdentifier: 'com..app' }),
      'is not an Apple bundle identifier',
    ],
    [
      'appIdentity.easProjectId',
      withIdentity({ easProjectId: 'my-project' }),
      'is not an EAS project ID',
    ],
    ['inAppHosts', { inAppHosts: [`https://www.${siteHost}`] }, 'is a URL'],
    ['inAppHosts', { inAppHosts: [siteHost] }, 'is the site host itself'],
    ['externalAppSchemes', { externalAppSchemes: ['WhatsApp'] }, 'not a URL scheme in lower case'],
    ['externalAppSchemes', { externalAppSchemes: ['whatsapp://'] }, 'not a URL scheme'],
    ['externalAppSchemes', { externalAppSchemes: ['https'] }, "is the web's own"],
    ['externalAppSchemes', { externalAppSchemes: ['tg', 'tg'] }, 'is listed twice'],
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

  it('names every fault at once, each on its own line, and the value it found', () => {
    const faulty = { ...shipped, siteHost: `https://${siteHost}`, ...withIdentity({ slug: '' }) };
    expect(() => checkConfig(faulty)).toThrow(
      [
        'src/config.ts needs mending before anything is built from it:',
        `  - src/config.ts, siteHost: ${JSON.stringify(`https://${siteHost}`)} has a scheme: give the host name alone, such as example.org (the app always opens https://)`,
        `  - src/config.ts, appIdentity.slug: "" is not an Expo slug: letters, digits, - and _ only (it names the project in its expo.dev URL and the development build's exp+ scheme)`,
      ].join('\n'),
    );
  });
});
