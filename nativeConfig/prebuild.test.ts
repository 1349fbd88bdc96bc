/** @jest-environment node */
// Checks app.json through the native projects Expo really generates from it, since several keys
// are rewritten, overridden or dropped on the way (orientation, userInterfaceStyle, back gesture).
import plist, { type PlistObject } from '@expo/plist';
import { execFile } from 'child_process';
import { AndroidConfig, XML } from 'expo/config-plugins';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { setQueries } from '../plugins/withAndroidQueries';

const ROOT = path.resolve(__dirname, '..');
// Generated or heavy folders that prebuild must not see or does not need.
const NOT_COPIED = new Set(
  ['node_modules', '.git', '.expo', 'android', 'ios', 'dist', 'web-build', 'artifacts', 'coverage'],
);
// Notices Expo prints for this app.json on purpose: our explicit Info.plist orientations win.
const EXPECTED_WARNINGS = [/ios: orientation: .*UISupportedInterfaceOrientations.* is set/];

let project: string;
let output: string;

function runPrebuild(cwd: string): Promise<string> {
  const cli = require.resolve('expo/bin/cli');
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Jest's own `test` would load .env.test files, which a release build never reads.
    NODE_ENV: 'production' as const,
  };
  const args = [cli, 'prebuild', '--no-install', '--platform', 'all'];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { cwd, env }, (error, stdout, stderr) => {
      const all = `${stdout}\n${stderr}`;
      if (error) reject(new Error(`expo prebuild failed: ${error.message}\n${all}`));
      else resolve(all);
    });
  });
}

beforeAll(async () => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-prebuild-'));
  for (const entry of fs.readdirSync(ROOT)) {
    if (NOT_COPIED.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  output = await runPrebuild(project);
}, 180_000);

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

const read = (file: string) => fs.readFileSync(path.join(project, file), 'utf8');

it('prebuilds without warnings beyond the expected ones', () => {
  const warnings = output.split('\n').filter((line) => line.trimStart().startsWith('»'));
  const unexpected = warnings.filter((w) => !EXPECTED_WARNINGS.some((re) => re.test(w)));
  expect(unexpected).toEqual([]);
});

describe('Android', () => {
  const res = 'android/app/src/main/res';
  let manifest: AndroidConfig.Manifest.AndroidManifest;

  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
  });

  async function resourcesOf(file: string) {
    const xml = await XML.readXMLAsync({ path: path.join(project, res, file) });
    return xml.resources as Record<string, { $: Record<string, string>; _?: string }[]>;
  }

  async function stringValue(name: string) {
    const strings = await resourcesOf('values/strings.xml');
    return strings.string?.find((s) => s.$.name === name)?._;
  }

  it('is com.quorvale.app, named quorvale', async () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/\bnamespace ['"]com\.quorvale\.app['"]/);
    expect(gradle).toMatch(/\bapplicationId ['"]com\.quorvale\.app['"]/);

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(app.$['android:label']).toBe('@string/app_name');
    expect(await stringValue('app_name')).toBe('quorvale');
  });

  it('lets canOpenURL see an app for every scheme we hand over', () => {
    // setQueries adds nothing when the generated manifest already declares every query.
    expect(XML.format(setQueries(manifest))).toBe(XML.format(manifest));
  });

  it('locks the main activity to portrait and turns predictive back off', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('portrait');

    // Written on <application>; an activity-level value would override it on Android 14+.
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(app.$['android:enableOnBackInvokedCallback']).toBe('false');
    expect(activity.$['android:enableOnBackInvokedCallback']).not.toBe('true');
  });

  it('stays light in system dark mode', async () => {
    // AppTheme follows the night mode that expo-system-ui sets from this string at launch.
    expect(await stringValue('expo_system_ui_user_interface_style')).toBe('light');
    const styles = await resourcesOf('values/styles.xml');
    const appTheme = styles.style?.find((s) => s.$.name === 'AppTheme');
    expect(appTheme?.$.parent).toMatch(/^Theme\.AppCompat\.(Light|DayNight)\b/);

    const nightFolders = fs.readdirSync(path.join(project, res)).filter((d) => /-night\b/.test(d));
    for (const folder of nightFolders) {
      for (const file of fs.readdirSync(path.join(project, res, folder))) {
        const { $: _, ...defined } = (await resourcesOf(`${folder}/${file}`)) ?? {};
        expect({ [`${folder}/${file}`]: defined }).toEqual({ [`${folder}/${file}`]: {} });
      }
    }
  });
});

describe('iOS', () => {
  let info: PlistObject;

  beforeAll(() => {
    const targets = fs
      .readdirSync(path.join(project, 'ios'))
      .filter((dir) => fs.existsSync(path.join(project, 'ios', dir, 'Info.plist')));
    expect(targets).toEqual(['quorvale']);
    info = plist.parse(read('ios/quorvale/Info.plist'));
  });

  it('is com.quorvale.app, named quorvale', () => {
    const pbxproj = read('ios/quorvale.xcodeproj/project.pbxproj');
    const setting = /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g;
    const ids = [...pbxproj.matchAll(setting)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set(['com.quorvale.app']));
    expect(info.CFBundleDisplayName).toBe('quorvale');
  });

  it('supports portrait only, upside down excluded, on iPhone and iPad', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    // Opting out of iPad multitasking is what allows a portrait-only iPad list: otherwise App Store
    // validation demands all four orientations.
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('is light and may ask canOpenURL about the schemes we hand over', () => {
    expect(info.UIUserInterfaceStyle).toBe('Light');
    const schemes = info.LSApplicationQueriesSchemes;
    expect(schemes).toEqual(expect.arrayContaining(['tel', 'mailto', 'sms']));
    // http and https are always allowed; listing them only spends the 50-scheme budget.
    expect(schemes).not.toEqual(expect.arrayContaining(['http']));
    expect(schemes).not.toEqual(expect.arrayContaining(['https']));
  });
});
