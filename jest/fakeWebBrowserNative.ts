// expo-web-browser's native module, faked where the phone installs it: expo-modules-core's
// requireNativeModule('ExpoWebBrowser') (the library's build/ExpoWebBrowser.js) reads
// globalThis.expo.modules first. The library's own JavaScript, its Android sign-in polyfill
// included, runs for real on top.
//
// In a test: `webBrowserNative()` has the calls that reached the native module; set what a
// session ends with through `webBrowserNative().openAuthSessionAsync.mockImplementation(...)`.
import { Platform } from 'react-native';

const android = {
  // WebBrowserModule.kt: a Custom Tab is started and the call resolves at once.
  openBrowserAsync: jest.fn(async (_url: string, _options: object) => ({ type: 'opened' })),
  warmUpAsync: jest.fn(async () => ({})),
  coolDownAsync: jest.fn(async () => ({})),
  mayInitWithUrlAsync: jest.fn(async () => ({})),
  getCustomTabsSupportingBrowsersAsync: jest.fn(async () => ({})),
};

const ios = {
  // WebAuthSession.swift: resolves when the session ends, with the URL it ended on or a cancel.
  openAuthSessionAsync: jest.fn(
    async (_url: string, _redirectUrl: string | null, _options: object): Promise<object> => ({
      type: 'cancel',
      url: null,
      error: null,
    }),
  ),
  dismissAuthSession: jest.fn(async () => {}),
  openBrowserAsync: jest.fn(async (_url: string, _options: object) => ({ type: 'cancel' })),
  dismissBrowser: jest.fn(async () => ({ type: 'dismiss' })),
  warmUpAsync: jest.fn(async () => {}),
  coolDownAsync: jest.fn(async () => {}),
  mayInitWithUrlAsync: jest.fn(async () => {}),
  getCustomTabsSupportingBrowsers: jest.fn(async () => {}),
};

type Fake = typeof android & typeof ios;

const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo;
// Each call goes through to the fakes above, whose implementations a test may change.
expoGlobal.modules.ExpoWebBrowser = Object.fromEntries(
  Object.entries(Platform.OS === 'android' ? android : ios).map(([name, fake]) => [
    name,
    (...args: unknown[]) => (fake as (...a: unknown[]) => unknown)(...args),
  ]),
);

/** The native module as this platform defines it; members the platform lacks are absent. */
export const webBrowserNative = (): Fake => (Platform.OS === 'android' ? android : ios) as Fake;
