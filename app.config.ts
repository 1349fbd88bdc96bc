// The app's native configuration, all of it derived from src/config.ts: the site's host for the
// verified links, the names, identifiers and permission texts. Version numbers: see
// docs/release.md (EAS keeps the build numbers, `appVersionSource: remote`).
// Expo evaluates this file itself but loads what it imports with Node's require: tsx's hook lets
// that be TypeScript.
import 'tsx/cjs';
import type { ExpoConfig } from 'expo/config';

import { checkConfig } from './scripts/configCheck';
import { shippedConfig } from './scripts/shippedConfig';

// The shipped values, never a test build's override: a store build's links are the real site's.
const shipped = shippedConfig();
const { appIdentity, appTitle, externalAppSchemes, siteHost: linkHost } = shipped;

// A fault in src/config.ts stops every start, build and prebuild here, naming the field, before
// anything is generated. inAppHosts adds nothing below: App Links, Universal Links and the
// location origin stay the site's own.
checkConfig(shipped);

const config: ExpoConfig = {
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
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    blockedPermissions: ['android.permission.CAMERA'],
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
      NSLocationWhenInUseUsageDescription: `${appTitle} uses your location only when a page you are viewing asks for it.`,
      NSCameraUsageDescription: `${appTitle} uses the camera only when you choose to take a photo or video for a page you are viewing.`,
      NSMicrophoneUsageDescription: `${appTitle} uses the microphone only to record sound when you choose to take a video for a page you are viewing.`,
      NSPhotoLibraryUsageDescription: `${appTitle} opens your photo library only when you choose photos or videos for a page you are viewing.`,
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
    // A relaunch from Recents opens the start page, not the link that first launched the app.
    './plugins/withRecentsRelaunch.ts',
  ],
  ...(appIdentity.easProjectId ? { extra: { eas: { projectId: appIdentity.easProjectId } } } : {}),
};

export default config;
