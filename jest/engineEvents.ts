// Navigation events as each engine's native code sends them to react-native-webview's JavaScript.
import { act, fireEvent } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { reactEvent } from './appHarness';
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

type NativeElement = Parameters<typeof fireEvent>[0];

/**
 * A navigation put to the hook as Android puts it while its engine waits on the lock: through
 * React Native's callable module, not as a view event (RNCWebView
 * dispatchDirectShouldStartLoadWithRequest), with the frame flags our patch adds
 * (RNCWebViewClient.putFrameFlags). Returns its lock.
 */
export function androidAsks(
  webView: NativeElement,
  url: string,
  flags: { isTopFrame: boolean; hasGesture?: boolean },
  canGoBack = true,
): number {
  const lockIdentifier = ++lock;
  const bridge = jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const messaging = bridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest: (event: object) => void;
  };
  act(() =>
    messaging.onShouldStartLoadWithRequest({
      nativeEvent: { ...baseEvent(url, canGoBack), ...flags, lockIdentifier },
      messagingModuleName: String(webView.props.messagingModuleName),
    }),
  );
  return lockIdentifier;
}

/**
 * Android's 250 ms wait for the answer ran out ("defaulting to allow loading",
 * RNCWebViewClient.shouldOverrideUrlLoading), so the engine loads the URL itself: its commit
 * (doUpdateVisitedHistory) and, for a scheme no page can have, the marked finish and -10 that
 * onReceivedError sends. The busy JavaScript thread still takes the ask first (a module call
 * queued before these view events) and answers a lock that nobody waits for any more.
 */
export function androidAnswerTooLate(
  webView: NativeElement,
  url: string,
  flags: { isTopFrame: boolean; hasGesture?: boolean },
): number {
  const lockIdentifier = androidAsks(webView, url, flags);
  act(() => {
    fireEvent(webView, 'loadingStart', { nativeEvent: baseEvent(url) });
    if (/^https?:/i.test(url)) return;
    const failing = { ...baseEvent(url), loading: false };
    fireEvent(webView, 'loadingFinish', { nativeEvent: { ...failing, loadFailed: true } });
    fireEvent(
      webView,
      'loadingError',
      reactEvent({ ...failing, code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' }),
    );
  });
  return lockIdentifier;
}
