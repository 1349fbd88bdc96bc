// Navigation events as each engine's native code sends them to react-native-webview's JavaScript.
import { act, fireEvent } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { iosLoadFields, reactEvent } from './appHarness';
import { webViewCommands, webViewModule } from './fakeWebViewNative';

const android = () => Platform.OS === 'android';

/**
 * What both engines put in every event (`createWebViewEvent`, `baseEvent`); on iOS the codegen
 * struct of each event but a download (RNCWebView.mm) adds `lockIdentifier`, 0 when it has none.
 */
export const baseEvent = (url: string, canGoBack = true) => ({
  url,
  loading: true,
  title: '',
  canGoBack,
  canGoForward: false,
  ...(android() ? { target: 1 } : { lockIdentifier: 0 }),
});

/**
 * A page's load that finished: the view idle (Android onPageFinished, iOS didFinishNavigation),
 * with what iOS's codegen struct adds to it (navigation type `other`).
 */
export const finishEvent = (url: string, canGoBack = true) => ({
  nativeEvent: { ...baseEvent(url, canGoBack), loading: false, ...iosLoadFields() },
});

/**
 * iOS: the page's pushState/replaceState (`other`) or popstate (`backforward`) as the history
 * shim reports it, a finish with the view's state (RNCWebViewImpl.m didReceiveScriptMessage):
 * loading while another load is under way.
 */
export const historyShimEvent = (
  url: string,
  type: 'other' | 'backforward',
  { loading = false, canGoBack = true, canGoForward = false } = {},
) => ({
  nativeEvent: { ...baseEvent(url, canGoBack), canGoForward, loading, ...iosLoadFields(type) },
});

/**
 * A download the engine hands over: iOS's codegen struct has only its URL (RNCWebView.mm
 * onFileDownload); Android's (our patch, for a file the page made) the view's state beside it,
 * and how long ago the view was last touched (RNCWebView.setDownloadListener, -1 for never):
 * a tap just before, unless the test says.
 */
export const fileDownloadEvent = (downloadUrl: string, pageUrl: string, sinceTouchMs = 300) => ({
  nativeEvent: android() ? { ...baseEvent(pageUrl), downloadUrl, sinceTouchMs } : { downloadUrl },
});

/**
 * iOS: a progress report (RNCWebViewImpl.m observeValueForKeyPath of estimatedProgress), with the
 * view's state: seen in WebKitGTK, whole and idle once a load has ended, however it ended (a 204,
 * window.stop(), an attachment, a refused redirect hop); whole but still loading just before a
 * load's finish.
 */
export const progressEvent = (url: string, progress: number, { loading = progress < 1 } = {}) => ({
  nativeEvent: { ...baseEvent(url), loading, progress },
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
    // iOS: the codegen struct (RNCWebView.mm onShouldStartLoadWithRequest) has no hasTargetFrame.
    ...(android() ? androidFlags : { navigationType, isTopFrame: true, mainDocumentURL: url }),
  },
});

/** Android: after every committed main-frame URL. iOS: after an allow, for the main frame. */
export const loadingStartEvent = (url: string, navigationType = 'click') => ({
  nativeEvent: { ...baseEvent(url), ...iosLoadFields(navigationType) },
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
 * (doUpdateVisitedHistory) or, for a scheme no page can have, the marked finish and -10 that
 * onReceivedError sends, then its error page's commit. The busy JavaScript thread still takes the ask first (a module call
 * queued before these view events) and answers a lock that nobody waits for any more.
 */
export function androidAnswerTooLate(
  webView: NativeElement,
  url: string,
  flags: { isTopFrame: boolean; hasGesture?: boolean },
): number {
  const lockIdentifier = androidAsks(webView, url, flags);
  if (/^https?:/i.test(url)) {
    act(() => {
      fireEvent(webView, 'loadingStart', { nativeEvent: baseEvent(url) });
    });
  } else {
    androidLoadsUnknownScheme(webView, url);
  }
  return lockIdentifier;
}

/** RNCWebViewClient.onReceivedError for a scheme no page has: the marked finish, then -10. */
function androidUnknownSchemeFails(webView: NativeElement, url: string) {
  const failing = { ...baseEvent(url), loading: false };
  fireEvent(webView, 'loadingFinish', { nativeEvent: { ...failing, loadFailed: true } });
  fireEvent(
    webView,
    'loadingError',
    reactEvent({ ...failing, code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' }),
  );
}

/**
 * Android's engine going on, past its wait, with a URL of a scheme no page has, as WebView orders
 * it: the failure first (AwContentsClientBridge calls onReceivedError before the error page
 * commits), then the error page's commit under that URL (doUpdateVisitedHistory).
 */
export function androidLoadsUnknownScheme(webView: NativeElement, url: string): void {
  act(() => {
    androidUnknownSchemeFails(webView, url);
    // No onPageStarted for an error page: mLastLoadFailed still holds, so `loading` is false.
    fireEvent(webView, 'loadingStart', { nativeEvent: { ...baseEvent(url), loading: false } });
  });
}
