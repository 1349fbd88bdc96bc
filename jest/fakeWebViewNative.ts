// react-native-webview's native side, faked at its boundary: the TurboModule (not registered under
// Jest) and the view's commands. The library's own JavaScript runs for real on top of them.
//
// In a test: find the native element with `UNSAFE_getByType(NativeWebView)` and fire its events
// (`fireEvent(element, 'loadingStart', { nativeEvent })`); see what reached the native view in
// `webViewCommands` and `webViewModule`.
import type { HostComponent } from 'react-native';
import type { NativeCommands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const actual = jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent');
  const command = () => jest.fn();
  return {
    ...actual,
    __esModule: true,
    Commands: {
      goBack: command(),
      goForward: command(),
      reload: command(),
      stopLoading: command(),
      injectJavaScript: command(),
      requestFocus: command(),
      postMessage: command(),
      loadUrl: command(),
      clearFormData: command(),
      clearCache: command(),
      clearHistory: command(),
    },
  };
});

type CommandName = keyof NativeCommands;

export const webViewCommands = (): Record<CommandName, jest.Mock> =>
  jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent').Commands;

export const webViewModule = (): {
  isFileUploadSupported: jest.Mock;
  shouldStartLoadWithLockIdentifier: jest.Mock;
} => jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default;

/** The native web view element that react-native-webview renders. */
export const NativeWebView = (): HostComponent<object> =>
  jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent').default;
