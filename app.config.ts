// The app's native configuration, all of it derived from src/config.ts: the site's host for the
// verified links, the names, identifiers and permission texts. Version numbers: see
// docs/release.md (EAS keeps the build numbers, `appVersionSource: remote`).
// Expo evaluates this file itself but loads what it imports with Node's require: tsx's hook lets
// that be TypeScript.
import 'tsx/cjs';
import { ConfigError, type ExpoConfig } from 'expo/config';

import { configProblems, faultReport } from './scripts/configCheck';
import { imageProblems, imagesWanted } from './scripts/imageCheck';
import { shippedConfig } from './scripts/shippedConfig';

// The shipped values, never a test build's override: a store build's links are the real site's.
const shipped = shippedConfig();
const { appIdentity, appTitle, externalAppSchemes, siteHost: linkHost } = shipped;

export const config: ExpoConfig = {
  name: appTitle,
  slug: appIdentity.slug,
  version: '1.0.0',
  icon: './assets/icon.png',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  android: {
    package: appIdentity.androidPackage,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#03A9F4',
    },
    predictiveBackGestureEnabled: false,
    // Auto Backup would copy the web view's cookies and storage (app_webview) to the cloud and
    // onto another phone, signed-in sessions included (a phone-to-phone transfer on Android 12+:
    // plugins/withWebViewDataKept.ts).
    allowBackup: false,
    // The camera and microphone for the site's getUserMedia (asked when the page asks, and
    // refused to any other origin), the camera for a file input too: our web view patch asks for
    // it before the chooser, which offers the camera only once it is granted.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
    ],
    // SYSTEM_ALERT_WINDOW is for the development build's overlays (its debug manifest keeps it),
    // never a release.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    // Android App Links: the system opens the site's https links here once it has verified
    // /.well-known/assetlinks.json on the host.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'https', host: linkHost }],
      },
    ],
  },
  ios: {
    bundleIdentifier: appIdentity.iosBundleIdentifier,
    supportsTablet: true,
    requireFullScreen: true,
    // Universal Links, verified against /.well-known/apple-app-site-association on the host;
    // webcredentials lets a sign-in session end on the site's https address (iOS 17.4+).
    associatedDomains: [`applinks:${linkHost}`, `webcredentials:${linkHost}`],
    infoPlist: {
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait'],
      // iOS ends the app when the web view reaches one of these without its text: a file input or
      // getUserMedia (camera, microphone), a file input's library, the position, and "Add to
      // Photos" in an image's long-press menu (adding needs a key of its own).
      NSLocationWhenInUseUsageDescription: `${appTitle} uses your location only when a page you are viewing asks for it.`,
      NSCameraUsageDescription: `${appTitle} uses the camera only when a page you are viewing asks for it, to take a photo or video or to show what the camera sees.`,
      NSMicrophoneUsageDescription: `${appTitle} uses the microphone only when a page you are viewing asks for it, to record sound or a video.`,
      NSPhotoLibraryUsageDescription: `${appTitle} opens your photo library only when you choose photos or videos for a page you are viewing.`,
      NSPhotoLibraryAddUsageDescription: `${appTitle} adds an image to your photos only when you choose to save it from a page you are viewing.`,
    },
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        backgroundColor: '#ffffff',
      },
    ],
    'expo-font',
    'expo-asset',
    'expo-screen-orientation',
    'expo-system-ui',
    // The development build's own URL scheme (exp+<slug>), which the dev server's links open;
    // on Android it needs a filter of its own beside the App Links one.
    'expo-dev-client',
    './plugins/withDevClientScheme.ts',
    // Other apps' schemes, for canOpenURL: the phone's own and src/config.ts's externalAppSchemes.
    ['./plugins/withAndroidQueries.ts', { appSchemes: externalAppSchemes }],
    ['./plugins/withIosQueriesSchemes.ts', { appSchemes: externalAppSchemes }],
    // The one origin the web view may give the device's location to.
    ['./plugins/withGeolocationOrigin.ts', { origin: `https://${linkHost}` }],
    // Back at the page the user was on after Android ended the process (modules/process-end);
    // a relaunch from Recents of an emptied task opens the start page, never an old link.
    './plugins/withProcessEnd.ts',
    // The web view's data stays out of a transfer to a new phone as well as out of backups.
    './plugins/withWebViewDataKept.ts',
    // A change of display or font size, language or text direction keeps the page and its
    // history: the activity takes it in place instead of being recreated.
    './plugins/withConfigChanges.ts',
  ],
  ...(appIdentity.easProjectId ? { extra: { eas: { projectId: appIdentity.easProjectId } } } : {}),
};

/**
 * What Expo reads. A fault in src/config.ts or in an image stops every start, build and prebuild
 * here, each named, before anything is generated. Expo's CLI prints a ConfigError's message
 * alone, without the stack and the second copy of the message it adds under any other error.
 * (inAppHosts adds nothing above: App Links, Universal Links and the location origin stay the
 * site's own.)
 */
export default function checkedConfig(): ExpoConfig {
  const problems = [...configProblems(shipped), ...imageProblems(imagesWanted(config), __dirname)];
  if (problems.length > 0) throw new ConfigError(faultReport(problems), 'INVALID_CONFIG');
  return config;
}
