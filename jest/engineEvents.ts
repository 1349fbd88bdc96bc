// Navigation events as each engine's native code sends them to react-native-webview's JavaScript.
import { Linking, Platform } from 'react-native';

import { webViewCommands, webViewModule } from './fakeWebViewNative';

const android = () => Platform.OS === 'android';

/** What both engines put in every event (`createWebViewEvent`, `baseEvent`). */
export const baseEvent = (url: string, canGoBack = true) => ({
  url,
  loading: true,
  title: '',
  canGoBack,
  canGoForward: false,
  ...(android() ? { target: 1 } : {}),
});

let lock = 0;

/**
 * A navigation put to the hook. iOS says which frame asks and the navigation's kind; Android
 * says nothing of either, but for the flags our patch adds (`androidFlags`).
 */
export const shouldStartEvent = (
  url: string,
  navigationType = 'click',
  androidFlags: { isTopFrame?: boolean; hasGesture?: boolean } = {},
) => ({
  nativeEvent: {
    ...baseEvent(url),
    lockIdentifier: ++lock,
    ...(android() ? androidFlags : { navigationType, isTopFrame: true, hasTargetFrame: true }),
  },
});

/** Android: after every committed main-frame URL. iOS: after an allow, for the main frame. */
export const loadingStartEvent = (url: string, navigationType = 'click') => ({
  nativeEvent: { ...baseEvent(url), ...(android() ? {} : { navigationType }) },
});

/** Every navigation was allowed, and nothing was stopped, turned back, loaded or handed over. */
export function expectPageUntouched() {
  const answers = webViewModule().shouldStartLoadWithLockIdentifier.mock.calls.map(([a]) => a);
  expect(answers.every((allowed) => allowed === true)).toBe(true);
  for (const command of ['stopLoading', 'goBack', 'injectJavaScript', 'loadUrl'] as const) {
    expect(webViewCommands()[command]).not.toHaveBeenCalled();
  }
  expect(Linking.canOpenURL).not.toHaveBeenCalled();
  expect(Linking.openURL).not.toHaveBeenCalled();
}
