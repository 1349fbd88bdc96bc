// Stands in for jest/fakeWebViewNative.ts under jest.engines.config.js (which maps that module
// here, for the helpers that import it): the same exports, with a real engine behind them.
import type { HostComponent } from 'react-native';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    // The answer to a held navigation goes to the engine, which goes on or drops it.
    shouldStartLoadWithLockIdentifier: jest.fn((allow: boolean, lockIdentifier: number) =>
      require('./host').engineHost().send({ cmd: 'lock', lockIdentifier, allow }),
    ),
  },
}));

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const actual = jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent');
  const { EngineView, engineCommands } = require('./engineView');
  return { ...actual, __esModule: true, default: EngineView, Commands: engineCommands };
});

type CommandName = keyof typeof import('./engineView').engineCommands;

export const webViewCommands = (): Record<CommandName, jest.Mock> =>
  jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent').Commands;

export const webViewModule = (): {
  isFileUploadSupported: jest.Mock;
  shouldStartLoadWithLockIdentifier: jest.Mock;
} => jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default;

/** The component react-native-webview renders as its native view. */
export const NativeWebView = (): HostComponent<object> =>
  jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent').default;
