/** @jest-environment node */
// Checks app.config.ts through the native projects Expo really generates from it, since several
// keys are rewritten, overridden or dropped on the way (orientation, userInterfaceStyle, back
// gesture). Names and the host come from src/config.ts, which app.config.ts is derived from.
import plist, { type PlistObject } from '@expo/plist';
import { execFile } from 'child_process';
import { AndroidConfig, type InfoPlist, XML } from 'expo/config-plugins';
import fs from 'fs';
import path from 'path';

import { inAppHostsFor } from '../jest/inAppHostFixture';
import { copyProject, ROOT, setConfigValues } from '../jest/projectCopy';
import { describeOn } from '../jest/platforms';
import { setQueries } from '../plugins/withAndroidQueries';
import { HANDLED_CONFIG_CHANGES } from '../plugins/withConfigChanges';
import { devClientScheme } from '../plugins/withDevClientScheme';
import { GEOLOCATION_ORIGIN } from '../plugins/withGeolocationOrigin';
import { setQueriesSchemes } from '../plugins/withIosQueriesSchemes';
import {
  appIdentity,
  appTitle,
  externalAppSchemes,
  siteHost as shippedSiteHost,
} from '../src/config';

// Notices Expo prints for this configuration on purpose: our explicit Info.plist orientations win.
const EXPECTED_WARNINGS = [/ios: orientation: .*UISupportedInterfaceOrientations.* is set/];

let project: string;
let output: string;

/** Runs a Node script; resolves with its output, rejects with it when the script fails. */
function runNode(args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env) {
  return new Promise<string>((resolve, reject) => {
    execFile(process.execPath, args, { cwd, env, maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      if (error)
        reject(new Error(`${args.join(' ')} failed: ${error.message}\n${stdout}\n${stderr}`));
      else resolve(`${stdout}\n${stderr}`);
    });
  });
}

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
  return runNode([cli, 'prebuild', '--no-install', '--platform', 'all'], cwd, env);
}

/**
 * The copy lists other in-app hosts, which must add nothing native: location, App Links and
 * Universal Links stay the site's alone (the checks below name only the site host).
 */
const listedHosts = inAppHostsFor(shippedSiteHost);

beforeAll(async () => {
  project = copyProject(`${appIdentity.slug}-prebuild-`);
  const { inAppHosts } = setConfigValues(project, { inAppHosts: listedHosts });
  expect(inAppHosts).toEqual(listedHosts);
  output = await runPrebuild(project);
}, 180_000);

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

const read = (file: string) => fs.readFileSync(path.join(project, file), 'utf8');

/** The iOS app's one target folder, named by Expo after the app. */
function iosTarget(): string {
  const targets = fs
    .readdirSync(path.join(project, 'ios'))
    .filter((dir) => fs.existsSync(path.join(project, 'ios', dir, 'Info.plist')));
  expect(targets).toHaveLength(1);
  return `ios/${targets[0]}`;
}

const mainActivityPath = `android/app/src/main/java/${appIdentity.androidPackage.replace(/\./g, '/')}/MainActivity.kt`;

/** Every file below `dir` (relative to the project) whose name ends in `ext`. */
function filesUnder(dir: string, ext: string): string[] {
  return fs
    .readdirSync(path.join(project, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(ext))
    .map((file) => path.join(dir, file));
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Size and transparency of a PNG, read from its chunks; undefined when it is not a PNG. */
function pngInfo(file: string) {
  const png = fs.readFileSync(path.join(project, file));
  if (png.length < 33 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  const chunks: string[] = [];
  for (let at = 8; at + 8 <= png.length; at += 12 + png.readUInt32BE(at)) {
    chunks.push(png.toString('latin1', at + 4, at + 8));
  }
  // Colour types 4 and 6 carry an alpha channel; a tRNS chunk adds transparency to the others.
  const colorType = png[25];
  const alpha = colorType === 4 || colorType === 6 || chunks.includes('tRNS');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), alpha };
}

it('prebuilds without warnings beyond the expected ones', () => {
  const warnings = output.split('\n').filter((line) => line.trimStart().startsWith('»'));
  const unexpected = warnings.filter((w) => !EXPECTED_WARNINGS.some((re) => re.test(w)));
  expect(unexpected).toEqual([]);
});

it("gives the in-app hosts none of the site's own: location, App Links, Universal Links", () => {
  const generated = [
    'android/app/src/main/AndroidManifest.xml',
    ...filesUnder('android/app/src/main/res', '.xml'),
    ...filesUnder('ios', '.entitlements'),
    ...filesUnder('ios', 'Info.plist'),
  ].map(read);
  for (const host of listedHosts) {
    expect(generated.filter((text) => text.includes(host))).toEqual([]);
  }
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

  it("carries the configured package and the app's name", async () => {
    const gradle = read('android/app/build.gradle');
    const setting = (key: string) => gradle.match(new RegExp(`\\b${key} ['"]([^'"]+)['"]`))?.[1];
    expect([setting('namespace'), setting('applicationId')]).toEqual([
      appIdentity.androidPackage,
      appIdentity.androidPackage,
    ]);

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(app.$['android:label']).toBe('@string/app_name');
    expect(await stringValue('app_name')).toBe(appTitle);
  });

  it("opens the site's https links, verified (App Links), and no other host's", () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const filters = (activity['intent-filter'] ?? []).map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      actions: (filter.action ?? []).map((a) => a.$['android:name']).sort(),
      categories: (filter.category ?? []).map((c) => c.$['android:name']).sort(),
      data: (filter.data ?? []).map((d) => ({ ...d.$ })),
    }));
    const web = filters.filter((f) =>
      f.data.some((d) => /^https?$/.test(d['android:scheme'] ?? '')),
    );
    expect(web).toEqual([
      {
        autoVerify: 'true',
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [{ 'android:scheme': 'https', 'android:host': shippedSiteHost }],
      },
    ]);
  });

  it('lets canOpenURL see an app for every scheme we hand over, and a capture input the camera', () => {
    // setQueries adds nothing when the generated manifest already declares every query.
    expect(XML.format(setQueries(manifest, externalAppSchemes))).toBe(XML.format(manifest));
    const declared = XML.format(manifest);
    for (const scheme of externalAppSchemes) {
      expect(declared).toContain(`<data android:scheme="${scheme}"/>`);
    }
  });

  it('keeps cleartext off', () => {
    // Plain-http site links are loaded over https instead; nothing may open cleartext again.
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(app.$['android:usesCleartextTraffic']).not.toBe('true');
    expect(app.$['android:networkSecurityConfig']).toBeUndefined();
  });

  it('opens the development build by its own scheme, in a filter apart from the verified one', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const scheme = devClientScheme(appIdentity.slug);
    const withScheme = (activity['intent-filter'] ?? []).filter((filter) =>
      (filter.data ?? []).some((d) => d.$['android:scheme'] === scheme),
    );
    expect(withScheme).toHaveLength(1);
    expect(withScheme[0]?.$?.['android:autoVerify']).toBeUndefined();
  });

  it("hands the activity's saved state to modules/process-end before React Native hides it", () => {
    const code = read(mainActivityPath);
    expect(code).toMatch(/^import expo\.modules\.processend\.ProcessEnd$/m);
    const onCreate = code.slice(
      code.indexOf('override fun onCreate(savedInstanceState: Bundle?) {'),
    );
    const body = onCreate.slice(0, onCreate.search(/^ *super\.onCreate\(null\)$/m));
    // React Native's activity gives the framework no saved state, so the module reads it first.
    expect(body).toContain('    ProcessEnd.onActivityCreating(this, savedInstanceState)\n');
    // A link while the app runs comes to the same activity (singleTask) through onNewIntent,
    // which stays React Native's own: it leaves the activity's intent as it was.
    expect(code).not.toMatch(/fun onNewIntent/);
    expect(AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:launchMode']).toBe(
      'singleTask',
    );
  });

  it('takes a change of display or font size, language or text direction without a new activity', () => {
    const changes = (
      AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:configChanges'] ?? ''
    ).split('|');
    // The template's own (rotation, window size, dark mode) stay as well.
    expect(changes).toEqual(
      expect.arrayContaining([...HANDLED_CONFIG_CHANGES, 'orientation', 'screenSize', 'uiMode']),
    );
  });

  it('links our own module, for Android alone', async () => {
    const resolved = JSON.parse(
      await runNode(
        [
          require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
            paths: [path.dirname(require.resolve('expo/package.json'))],
          }),
          'resolve',
          '--platform',
          'android',
          '--json',
        ],
        project,
      ),
    ) as {
      modules: {
        packageName: string;
        projects: { modules: { classifier: string }[]; packages: string[] }[];
      }[];
    };
    const ours = resolved.modules.find((m) => m.packageName === 'process-end');
    // The module for JavaScript, the package for its activity lifecycle listener (onNewIntent).
    expect(ours?.projects.flatMap((p) => p.modules.map((m) => m.classifier))).toEqual([
      'expo.modules.processend.ProcessEndModule',
    ]);
    expect(ours?.projects.flatMap((p) => p.packages)).toEqual([
      'expo.modules.processend.ProcessEndPackage',
    ]);
    const config = JSON.parse(read('modules/process-end/expo-module.config.json'));
    expect(config.platforms).toEqual(['android']);
  });

  it('keeps the web view out of backups and leaves the overlay permission to development builds', async () => {
    // Auto Backup would copy app_webview (cookies, local storage) to the cloud and restore it on
    // another phone.
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(app.$['android:allowBackup']).toBe('false');
    expect(app.$['android:fullBackupContent']).toBeUndefined();
    // Android 12+ still moves the data to a new phone while it is set up, by these rules.
    expect(app.$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = await XML.readXMLAsync({
      path: path.join(project, res, 'xml/data_extraction_rules.xml'),
    });
    const root = rules['data-extraction-rules'] as Record<string, { exclude?: { $: object }[] }[]>;
    for (const kind of ['cloud-backup', 'device-transfer']) {
      expect({ [kind]: root[kind]?.[0]?.exclude?.map((e) => e.$) }).toEqual({
        [kind]: [{ domain: 'root', path: 'app_webview/' }],
      });
    }
    // The release manifest removes it, whoever adds it; the debug manifests' own stays theirs.
    const overlay = (manifest.manifest['uses-permission'] ?? []).filter(
      (e) => e.$['android:name'] === 'android.permission.SYSTEM_ALERT_WINDOW',
    );
    expect(overlay.map((e) => e.$['tools:node'])).toEqual(['remove']);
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

  describe('device access the site may ask for', () => {
    const permission = (name: string) => `android.permission.${name}`;
    let requested: Map<string, Record<string, string>>;

    beforeAll(() => {
      const entries = manifest.manifest['uses-permission'] ?? [];
      requested = new Map(entries.map((e) => [e.$['android:name'], e.$ as Record<string, string>]));
    });

    const declared = (name: string) => {
      const entry = requested.get(permission(name));
      return entry !== undefined && entry['tools:node'] !== 'remove';
    };

    it('names the site as the one origin the patched web view may give the location to', async () => {
      expect(await stringValue(GEOLOCATION_ORIGIN)).toBe(`https://${shippedSiteHost}`);
    });

    it('may write to Downloads on Android 9 and lower, where DownloadManager needs it', () => {
      expect(declared('WRITE_EXTERNAL_STORAGE')).toBe(true);
      const maxSdk = requested.get(permission('WRITE_EXTERNAL_STORAGE'))?.['android:maxSdkVersion'];
      expect(maxSdk === undefined || Number(maxSdk) >= 28).toBe(true);
    });
  });

  it('ships every drawable and mipmap that the manifest and resources name', () => {
    // aapt fails the build on a reference to nothing. One that exists only under a -vNN folder
    // would fail at run time below that API level, so it has to be in an unversioned folder.
    // AppCompat's own drawables (abc_*, named by React Native's text field) come with AppCompat.
    const sources = ['android/app/src/main/AndroidManifest.xml', ...filesUnder(res, '.xml')];
    const referenced = new Set(
      sources.flatMap((file) =>
        [...read(file).matchAll(/@(drawable|mipmap)\/(\w+)/g)].map((m) => `@${m[1]}/${m[2]}`),
      ),
    );
    const shipped = new Set(
      fs
        .readdirSync(path.join(project, res))
        .filter((folder) => /^(drawable|mipmap)(-|$)/.test(folder) && !/-v\d+\b/.test(folder))
        .flatMap((folder) =>
          fs
            .readdirSync(path.join(project, res, folder))
            .filter((file) => fs.statSync(path.join(project, res, folder, file)).size > 0)
            .map((file) => `@${folder.split('-')[0]}/${file.split('.')[0]}`),
        ),
    );

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect([...referenced]).toEqual(
      expect.arrayContaining([app.$['android:icon'], app.$['android:roundIcon']]),
    );
    const fromAppCompat = (ref: string) => /^@drawable\/abc_/.test(ref);
    expect([...referenced].filter((ref) => !shipped.has(ref) && !fromAppCompat(ref))).toEqual([]);
  });
});

describe('iOS', () => {
  let info: PlistObject;
  // The app's one target, named by Expo after the app.
  let target: string;
  let pbxproj: string;

  beforeAll(() => {
    target = iosTarget();
    info = plist.parse(read(`${target}/Info.plist`));
    pbxproj = read(`${target}.xcodeproj/project.pbxproj`);
  });

  it("carries the configured bundle identifier and the app's name", () => {
    const setting = /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g;
    const ids = [...pbxproj.matchAll(setting)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([appIdentity.iosBundleIdentifier]));
    expect(info.CFBundleDisplayName).toBe(appTitle);
  });

  it("opens the site's links (Universal Links), and ends sign-in sessions on it, through the signed entitlement", () => {
    const files = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map((m) => m[1]);
    expect(files.length).toBeGreaterThan(0);
    for (const file of new Set(files)) {
      const entitlements = plist.parse(read(`ios/${file}`));
      expect(entitlements['com.apple.developer.associated-domains']).toEqual([
        `applinks:${shippedSiteHost}`,
        `webcredentials:${shippedSiteHost}`,
      ]);
    }
  });

  it('keeps App Transport Security on', () => {
    // Plain-http site links are loaded over https instead; nothing may allow cleartext again.
    const ats = (info.NSAppTransportSecurity ?? {}) as PlistObject;
    expect(ats.NSAllowsArbitraryLoads).not.toBe(true);
    expect(ats.NSExceptionDomains).toBeUndefined();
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
    expect(schemes).toEqual(
      expect.arrayContaining(['tel', 'mailto', 'sms', ...externalAppSchemes]),
    );
    // Generated by our plugin alone: running it again finds nothing to add.
    expect(setQueriesSchemes(info as InfoPlist, externalAppSchemes)).toEqual(info);
    expect((schemes as unknown[]).length).toBeLessThanOrEqual(50);
    // http and https are always allowed; listing them only spends the 50-scheme budget.
    expect(schemes).not.toEqual(expect.arrayContaining(['http']));
    expect(schemes).not.toEqual(expect.arrayContaining(['https']));
  });

  it('never asks for the position in the background', () => {
    expect(Object.keys(info).filter((key) => key.startsWith('NSLocationAlways'))).toEqual([]);
  });

  it('ships every image its asset catalog and launch screen name, and a store-ready icon', () => {
    const catalog = `${target}/Images.xcassets`;
    const sets = fs.readdirSync(path.join(project, catalog));
    const missing = sets
      .filter((set) => /\.(imageset|appiconset)$/.test(set))
      .flatMap((set) => {
        const contents = JSON.parse(read(`${catalog}/${set}/Contents.json`)) as {
          images: { filename?: string }[];
        };
        return contents.images.flatMap((image) =>
          image.filename && fs.existsSync(path.join(project, catalog, set, image.filename))
            ? []
            : [`${set}/${image.filename ?? '(no file)'}`],
        );
      });
    expect(missing).toEqual([]);

    const storyboardImages = [
      ...read(`${target}/SplashScreen.storyboard`).matchAll(/ image="([^"]+)"/g),
    ];
    expect(storyboardImages.length).toBeGreaterThan(0);
    for (const [, image] of storyboardImages) expect(sets).toContain(`${image}.imageset`);

    const iconNames = new Set(
      [...pbxproj.matchAll(/ASSETCATALOG_COMPILER_APPICON_NAME = "?([^";]+)"?;/g)].map((m) => m[1]),
    );
    expect(iconNames.size).toBe(1);
    const [iconSet] = [...iconNames].map((icon) => `${catalog}/${icon}.appiconset`);
    const { images } = JSON.parse(read(`${iconSet}/Contents.json`)) as {
      images: { filename: string; size: string }[];
    };
    // App Store Connect takes one 1024 pt marketing icon, and refuses it with any transparency.
    const large = images.find((image) => image.size === '1024x1024');
    expect(large && pngInfo(`${iconSet}/${large.filename}`)).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });
});

/** What Android needs for a resource: permissions declared, or removed whoever adds them. */
interface AndroidAccess {
  readonly declared?: readonly string[];
  readonly removed?: readonly string[];
  readonly undeclared?: readonly string[];
}

// Every protected resource the web view reaches with our settings, read from both generated
// projects. iOS ends the app when one is reached without its usage text. Android refuses a
// permission the manifest does not declare, without a prompt (react-native-webview's
// RNCWebChromeClient.onPermissionRequest then grants the page nothing).
const deviceAccess: readonly { resource: string; ios: string; android: AndroidAccess }[] = [
  {
    resource: 'the position, for the site alone (our patch)',
    ios: 'NSLocationWhenInUseUsageDescription',
    // Android 12+ lets the user grant approximate location only: both, so either serves.
    android: { declared: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'] },
  },
  {
    resource: 'the camera: a file input, its capture attribute, getUserMedia',
    ios: 'NSCameraUsageDescription',
    // getUserMedia asks for it when the site's page does; a file input asks before it offers the
    // camera (our patch of RNCWebViewModuleImpl.startPhotoPickerIntent), refused: no camera.
    android: { declared: ['CAMERA'] },
  },
  {
    resource: 'the microphone: a video for a file input, getUserMedia',
    ios: 'NSMicrophoneUsageDescription',
    // For getUserMedia; a file input's camera app records the sound with its own grant.
    android: { declared: ['RECORD_AUDIO'] },
  },
  {
    resource: 'the photo library, for a file input',
    ios: 'NSPhotoLibraryUsageDescription',
    // The system's picker (ACTION_GET_CONTENT) hands over what the user picks, with no grant.
    android: {},
  },
  {
    resource: '"Add to Photos" and "Save Image" in an image\'s long-press menu',
    ios: 'NSPhotoLibraryAddUsageDescription',
    // Android's web view has no such menu.
    android: {},
  },
];

describe('device access a page can reach', () => {
  let info: PlistObject;
  let requested: Map<string, Record<string, string>>;

  beforeAll(async () => {
    info = plist.parse(read(`${iosTarget()}/Info.plist`));
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    const entries = manifest.manifest['uses-permission'] ?? [];
    requested = new Map(entries.map((e) => [e.$['android:name'], e.$ as Record<string, string>]));
  });

  const state = (name: string) => {
    const entry = requested.get(`android.permission.${name}`);
    if (entry === undefined) return 'undeclared';
    return entry['tools:node'] === 'remove' ? 'removed' : 'declared';
  };

  it.each(deviceAccess)('$resource', ({ ios, android }) => {
    // In plain words that name the app: never Expo's "Allow $(PRODUCT_NAME) to ..." default.
    const text = info[ios];
    expect({ [ios]: typeof text === 'string' && text.startsWith(`${appTitle} `) }).toEqual({
      [ios]: true,
    });
    expect(text).not.toMatch(/\$\(|PRODUCT_NAME/);
    const expected = Object.entries(android).flatMap(([kind, names]: [string, string[]]) =>
      names.map((name) => [name, kind]),
    );
    expect(expected.map(([name]) => [name, state(name as string)])).toEqual(expected);
  });

  it('has no iOS usage text beyond the table', () => {
    // Beside the development build's own, which expo-dev-launcher's build phase deletes from a
    // release build while it keeps this text (plugin/build/withDevLauncher.js).
    const devBuilds = 'NSLocalNetworkUsageDescription';
    expect(info[devBuilds]).toMatch(/^Expo Dev Launcher /);
    const keys = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(keys.filter((key) => key !== devBuilds).sort()).toEqual(
      deviceAccess.map((row) => row.ios).sort(),
    );
  });
});

const KOTLINC = path.join(
  path.dirname(require.resolve('kotlin-compiler/package.json')),
  'bin',
  'kotlinc-jvm',
);
const KOTLIN_STUBS = path.join(ROOT, 'nativeChecks', 'kotlinStubs');

/** Type-checks Kotlin sources (and the Java stubs they call) with kotlinc; warnings fail too. */
function kotlinc(sources: string[]): Promise<{ ok: boolean; output: string }> {
  const out = fs.mkdtempSync(path.join(project, 'kotlin-classes-'));
  const args = ['-Werror', '-jvm-target', '17', '-d', out, ...sources];
  return new Promise((resolve) => {
    execFile(KOTLINC, args, { cwd: project, maxBuffer: 64 << 20 }, (error, stdout, stderr) =>
      resolve({ ok: !error, output: `${stdout}\n${stderr}` }),
    );
  });
}

// Checked without an Android SDK, as the patch's Java is: the generated MainActivity and our
// module's Kotlin against the stubs in nativeChecks/kotlinStubs. Only a device shows what it does.
describeOn('android')('the Kotlin that Gradle builds for the app', () => {
  const moduleDir = 'modules/process-end/android/src/main/java/expo/modules/processend';
  let sources: string[];

  /** The same sources with `file` changed by `change`, which must change it. */
  function withChange(file: string, change: (text: string) => string): string[] {
    const original = read(file);
    const changed = change(original);
    expect(changed).not.toBe(original);
    const dir = fs.mkdtempSync(path.join(project, 'kotlin-broken-'));
    const copy = path.join(dir, path.basename(file));
    fs.writeFileSync(copy, changed);
    return sources.map((source) => (source === path.join(project, file) ? copy : source));
  }

  beforeAll(() => {
    // Android's Gradle plugin writes BuildConfig from React Native's buildConfigField.
    const buildConfig = path.join(project, 'kotlin-check', 'BuildConfig.java');
    fs.mkdirSync(path.dirname(buildConfig), { recursive: true });
    fs.writeFileSync(
      buildConfig,
      `package ${appIdentity.androidPackage};\n` +
        'public final class BuildConfig {\n' +
        '  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;\n' +
        '}\n',
    );
    const stubs = fs
      .readdirSync(KOTLIN_STUBS, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(kt|java)$/.test(file))
      .map((file) => path.join(KOTLIN_STUBS, file));
    sources = [
      path.join(project, mainActivityPath),
      ...filesUnder(moduleDir, '.kt').map((file) => path.join(project, file)),
      buildConfig,
      ...stubs,
    ];
  });

  it('compiles, and a broken copy of the activity or the module does not', async () => {
    const [built, wrongHandOver, missingCallback] = await Promise.all([
      kotlinc(sources),
      kotlinc(
        withChange(mainActivityPath, (code) =>
          code.replace(
            'ProcessEnd.onActivityCreating(this, savedInstanceState)',
            'ProcessEnd.onActivityCreating(savedInstanceState)',
          ),
        ),
      ),
      kotlinc(
        withChange(`${moduleDir}/ProcessEnd.kt`, (code) =>
          code.replace(/^ *override fun onActivityStopped\(.*\n/m, ''),
        ),
      ),
    ]);
    expect(built.output).not.toMatch(/error|warning/);
    expect(built.ok).toBe(true);
    expect(wrongHandOver.ok).toBe(false);
    expect(wrongHandOver.output).toMatch(/MainActivity\.kt.*error/);
    expect(missingCallback.ok).toBe(false);
    expect(missingCallback.output).toMatch(/onActivityStopped/);
  }, 120_000);
});
