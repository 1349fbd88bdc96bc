/** @jest-environment node */
import { type AndroidConfig, XML } from 'expo/config-plugins';

import { externalAppSchemes } from '../src/config';
import { IMAGE_CAPTURE, setQueries, VIEW_SCHEMES } from './withAndroidQueries';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

async function manifestOf(queries: string): Promise<AndroidManifest> {
  const xml = `
    <manifest xmlns:android="http://schemas.android.com/apk/res/android">
      <uses-permission android:name="android.permission.INTERNET"/>
      ${queries}
      <application android:name=".MainApplication"/>
    </manifest>`;
  return (await XML.parseXMLAsync(xml)) as unknown as AndroidManifest;
}

/** Each `<intent>` as one line, e.g. `VIEW [BROWSABLE] https`. */
function intentsOf(manifest: AndroidManifest): string[] {
  const short = (name: string | undefined) => name?.split('.').pop();
  return (manifest.manifest.queries ?? []).flatMap((q) =>
    (q.intent ?? []).map((i) =>
      [
        ...(i.action ?? []).map((a) => short(a.$['android:name'])),
        ...(i.category ?? []).map((c) => `[${short(c.$['android:name'])}]`),
        ...(i.data ?? []).map((d) =>
          Object.entries(d.$)
            .map(([k, v]) => (k === 'android:scheme' ? v : `${k}=${v}`))
            .join(' '),
        ),
      ].join(' '),
    ),
  );
}

const allIntents = [
  ...[...VIEW_SCHEMES, ...externalAppSchemes].map((scheme) => `VIEW ${scheme}`),
  'IMAGE_CAPTURE',
];

describe('setQueries', () => {
  it('adds bare VIEW queries and the camera in a new <queries> before <application>', async () => {
    const result = setQueries(await manifestOf(''), externalAppSchemes);

    expect(intentsOf(result)).toEqual(allIntents);
    expect(Object.keys(result.manifest)).toEqual([
      '$',
      'uses-permission',
      'queries',
      'application',
    ]);
    expect(XML.format(result)).toContain(
      '<intent>\n      <action android:name="android.intent.action.VIEW"/>\n' +
        '      <data android:scheme="tel"/>\n    </intent>',
    );
  });

  it('keeps what other plugins declared and adds after it', async () => {
    const input = await manifestOf(`
      <queries>
        <package android:name="com.example.maps"/>
        <intent>
          <action android:name="android.intent.action.VIEW"/>
          <category android:name="android.intent.category.BROWSABLE"/>
          <data android:scheme="https"/>
        </intent>
        <provider android:authorities="com.example.provider"/>
      </queries>`);
    const before = XML.format(input);

    const result = setQueries(input, externalAppSchemes);

    expect(XML.format(input)).toBe(before);
    const [queries] = result.manifest.queries;
    expect(queries?.package).toEqual([{ $: { 'android:name': 'com.example.maps' } }]);
    expect(queries?.provider).toEqual([{ $: { 'android:authorities': 'com.example.provider' } }]);
    // The BROWSABLE https query is narrower than what canOpenURL asks, so https is still added.
    expect(intentsOf(result)).toEqual(['VIEW [BROWSABLE] https', ...allIntents]);
  });

  it('is idempotent', async () => {
    const once = setQueries(await manifestOf(''), externalAppSchemes);
    const twice = setQueries(once, externalAppSchemes);

    expect(twice).toEqual(once);
    expect(XML.format(twice)).toBe(XML.format(once));
  });

  const VIEW = '<action android:name="android.intent.action.VIEW"/>';
  const TEL = '<data android:scheme="tel"/>';

  it.each([
    ['an equal query', ['tel'], VIEW + TEL],
    ['one query of two schemes', ['mailto', 'tel'], VIEW + '<data android:scheme="mailto"/>' + TEL],
    ['a query narrowed by a category', [], VIEW + '<category android:name="x.DEFAULT"/>' + TEL],
    ['a query narrowed by a host', [], VIEW + '<data android:scheme="tel" android:host="x"/>'],
    ['a query for another action', [], '<action android:name="android.intent.action.DIAL"/>' + TEL],
    ['the camera query', ['IMAGE_CAPTURE'], `<action android:name="${IMAGE_CAPTURE}"/>`],
    [
      'a camera query narrowed by a type',
      [],
      `<action android:name="${IMAGE_CAPTURE}"/><data android:mimeType="image/*"/>`,
    ],
  ])('counts %s as covering %j', async (_, covered, intent) => {
    const result = setQueries(
      await manifestOf(`<queries><intent>${intent}</intent></queries>`),
      externalAppSchemes,
    );

    const added = intentsOf(result).slice(1);
    expect(added).toEqual(allIntents.filter((i) => !covered.some((c) => i.endsWith(c))));
  });

  it("adds the other apps the site links to after the phone's own, each once", async () => {
    const result = setQueries(await manifestOf(''), ['whatsapp', 'tel', 'fb-messenger']);

    expect(intentsOf(result)).toEqual([
      ...VIEW_SCHEMES.map((scheme) => `VIEW ${scheme}`),
      'VIEW whatsapp',
      'VIEW fb-messenger',
      'IMAGE_CAPTURE',
    ]);
  });

  it.each(['WhatsApp', 'tg:', '', 'my app'])('refuses to declare %j', async (scheme) => {
    const manifest = await manifestOf('');
    expect(() => setQueries(manifest, [scheme])).toThrow('Not a lower-case URL scheme');
  });
});
