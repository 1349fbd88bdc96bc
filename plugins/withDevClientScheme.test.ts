/** @jest-environment node */
import { type AndroidConfig, XML } from 'expo/config-plugins';

import { devClientScheme, setDevClientScheme } from './withDevClientScheme';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const scheme = 'exp+app';

async function manifestOf(filters: string): Promise<AndroidManifest> {
  const xml = `
    <manifest xmlns:android="http://schemas.android.com/apk/res/android">
      <application android:name=".MainApplication">
        <activity android:name=".MainActivity" android:launchMode="singleTask">
          <intent-filter>
            <action android:name="android.intent.action.MAIN"/>
            <category android:name="android.intent.category.LAUNCHER"/>
          </intent-filter>
          ${filters}
        </activity>
      </application>
    </manifest>`;
  return (await XML.parseXMLAsync(xml)) as unknown as AndroidManifest;
}

const appLinks = (extraData = '') => `
  <intent-filter android:autoVerify="true">
    <action android:name="android.intent.action.VIEW"/>
    <data android:scheme="https" android:host="site.example"/>${extraData}
    <category android:name="android.intent.category.BROWSABLE"/>
    <category android:name="android.intent.category.DEFAULT"/>
  </intent-filter>`;

const ownFilter = `
  <intent-filter>
    <action android:name="android.intent.action.VIEW"/>
    <category android:name="android.intent.category.DEFAULT"/>
    <category android:name="android.intent.category.BROWSABLE"/>
    <data android:scheme="${scheme}"/>
  </intent-filter>`;

describe('setDevClientScheme', () => {
  it.each([
    ['the verified filter has it', appLinks(`<data android:scheme="${scheme}"/>`)],
    ['nothing has it', appLinks()],
  ])(
    'gives the scheme a filter of its own when %s, and keeps it out of App Links',
    async (_, f) => {
      const manifest = await manifestOf(f);
      const before = XML.format(manifest);
      const result = setDevClientScheme(manifest, scheme);
      expect(XML.format(manifest)).toBe(before);
      expect(XML.format(result)).toBe(XML.format(await manifestOf(appLinks() + ownFilter)));
    },
  );

  it('is idempotent', async () => {
    const manifest = await manifestOf(appLinks() + ownFilter);
    expect(XML.format(setDevClientScheme(manifest, scheme))).toBe(XML.format(manifest));
  });

  it('derives the scheme from the slug as expo-dev-client does', () => {
    expect(devClientScheme('My App_2')).toBe('exp+myapp2');
  });
});
