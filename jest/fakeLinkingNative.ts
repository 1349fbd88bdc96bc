// React Native's Linking with its own JavaScript running and only its native modules faked. The
// preset replaces Linking with a stub of jest.fn()s; a test file that wants the real one calls
//
//   jest.unmock('react-native/Libraries/Linking/Linking');
//
// itself (hoisted above its imports) and imports this file, so links arrive the way the phone
// delivers them: `getInitialURL` answered by the native module (IntentAndroid on Android,
// LinkingManager on iOS) and each later link as a `url` event on the device event emitter.
import { DeviceEventEmitter } from 'react-native';

jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    getInitialURL: jest.fn(async () => null),
    canOpenURL: jest.fn(async () => true),
    openURL: jest.fn(async () => {}),
    openSettings: jest.fn(async () => {}),
    sendIntent: jest.fn(async () => {}),
  },
}));

jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeLinkingManager', () => ({
  __esModule: true,
  default: {
    getInitialURL: jest.fn(async () => null),
    canOpenURL: jest.fn(async () => true),
    openURL: jest.fn(async () => {}),
    openSettings: jest.fn(async () => {}),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

/** The native module that answers `getInitialURL` on the platform under test. */
export function nativeLinking(): {
  getInitialURL: jest.Mock;
  canOpenURL: jest.Mock;
  openURL: jest.Mock;
} {
  const { Platform } = require('react-native');
  const name = Platform.OS === 'android' ? 'NativeIntentAndroid' : 'NativeLinkingManager';
  return jest.requireMock(`react-native/src/private/specs_DEPRECATED/modules/${name}`).default;
}

/** A link handed to the running app, as React Native's native side emits it. */
export function emitLink(url: string): void {
  DeviceEventEmitter.emit('url', { url });
}
