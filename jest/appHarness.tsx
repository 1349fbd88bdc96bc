// Renders the whole app as a phone would show it, with only the native boundaries faked, and
// hands the test the home screen's state and the web view's native element.
import { act, fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Platform } from 'react-native';

import { _HomepageScreenState } from '../src/homepage/HomepageScreen';
import { sameTapMs } from '../src/platform/handOvers';
import { MyApp } from '../src/main';
import { MaterialIcons } from '../src/platform/toolkit';
import { NativeWebView, webViewCommands } from './fakeWebViewNative';
import { reactEvent } from './reactEvent';

export { reactEvent };

// The app loads the icon font before anything is shown (main()); so do its tests.
beforeAll(() => MaterialIcons.loadFont());

/**
 * The app after its launch: the web view comes once the platform has said which link, if any,
 * launched the app (React Native's Linking mock answers none).
 */
export async function renderApp() {
  const screen = renderAppLaunching();
  await settle();
  return screen;
}

/** The app's first build, before the launch link is known: there is no web view yet. */
export function renderAppLaunching() {
  const mount = jest.spyOn(_HomepageScreenState.prototype, 'mount');
  const screen = render(<MyApp />);
  const state = mount.mock.contexts[0] as _HomepageScreenState;
  mount.mockRestore();
  const webView = () => screen.UNSAFE_getByType(NativeWebView());
  return { ...screen, state, webView };
}

/**
 * iOS: react-native-webview's Fabric component copies each load start and finish into its codegen
 * struct (RNCWebView.mm onLoadingStart, onLoadingFinish), which always has every field: a
 * navigation type it lacks (every real finish: didFinishNavigation sends baseEvent) becomes
 * `other`, a missing `mainDocumentURL` is empty, a missing `lockIdentifier` 0.
 */
export const iosLoadFields = (navigationType = 'other') =>
  Platform.OS === 'ios' ? { navigationType, mainDocumentURL: '', lockIdentifier: 0 } : {};

/** A navigation-state event as both engines send it. */
export const navigationEvent = (url: string, canGoBack: boolean) => ({
  nativeEvent: {
    url,
    canGoBack,
    canGoForward: false,
    loading: false,
    title: '',
    lockIdentifier: 0,
    ...iosLoadFields(),
  },
});

/** A page that loads and finishes, as both engines report it: a load start, then a finish. */
export function showPage(
  webView: Parameters<typeof fireEvent>[0],
  url: string,
  canGoBack: boolean,
) {
  act(() => {
    fireEvent(webView, 'loadingStart', navigationEvent(url, canGoBack));
    fireEvent(webView, 'loadingFinish', navigationEvent(url, canGoBack));
  });
}

const scriptNavigation = /^window\.location\.assign\((.*)\);true;$/;

/**
 * The URLs the app has had the engine load, each as a new history entry: on Android the engine's
 * own load (the native loadUrl command), on iOS a script navigation, which WebKit counts as a
 * gesture. Android must never be sent a script navigation: Chromium may fold it into the page.
 */
export function pushedLoads(): string[] {
  const { loadUrl, injectJavaScript } = webViewCommands();
  const scripts = injectJavaScript.mock.calls.map(([, script]) => String(script));
  if (Platform.OS === 'android') {
    expect(scripts).toEqual([]);
    return loadUrl.mock.calls.map(([, url]) => String(url));
  }
  expect(loadUrl).not.toHaveBeenCalled();
  return scripts.map((script) => {
    const navigation = scriptNavigation.exec(script);
    if (navigation === null) throw new Error(`not a navigation: ${script}`);
    return JSON.parse(navigation[1]!) as string;
  });
}

/** The system back button, as Android delivers it. */
export const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/** Lets every promise that is already settled run its callbacks. */
export const settle = () => act(async () => {});

/** Routes React Native's default error reporting into a mock for the test's duration. */
export function captureReportedErrors(): jest.Mock {
  const handler = jest.fn();
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler(handler);
  afterEachOnce(() => ErrorUtils.setGlobalHandler(previous));
  return handler;
}

let clockAhead = 0;

/**
 * The user's next tap, a moment after the last: the clock moves on past the span in which
 * whatever asks to leave the app is the last tap's (HandOvers). A test's events come within
 * milliseconds, a person's taps seconds apart.
 */
export function nextTap(): void {
  if (clockAhead === 0) {
    const realNow = Date.now.bind(Date);
    const now = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clockAhead);
    afterEachOnce(() => {
      now.mockRestore();
      clockAhead = 0;
    });
  }
  clockAhead += sameTapMs;
}

const cleanups: (() => void)[] = [];
const afterEachOnce = (cleanup: () => void) => cleanups.push(cleanup);
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A failed main-frame load of `url`, fired on the native element as this platform's engine does. */
export function failMainFrameLoad(
  webView: Parameters<typeof fireEvent>[0],
  url: string,
  {
    shownUrl = '',
    canGoBack = false,
    canGoForward = false,
    method,
    unpatched = false,
  }: {
    shownUrl?: string;
    canGoBack?: boolean;
    canGoForward?: boolean;
    /** Android: the failed request's method, which our patched engine adds. */
    method?: 'GET' | 'POST';
    /** Android: the library as Expo Go has it, without our patch's marks. */
    unpatched?: boolean;
  } = {},
) {
  act(() => {
    if (Platform.OS === 'android') {
      // RNCWebViewClient.onReceivedError: a finish for the failing URL first (our patch marks
      // it), then the error; no domain, and the failing URL in both.
      const base = { url, loading: false, title: '', canGoBack, canGoForward };
      fireEvent(webView, 'loadingFinish', {
        nativeEvent: unpatched ? base : { ...base, loadFailed: true },
      });
      fireEvent(
        webView,
        'loadingError',
        reactEvent({
          ...base,
          code: -2,
          description: 'net::ERR_INTERNET_DISCONNECTED',
          ...(method !== undefined && { method }),
        }),
      );
    } else {
      // RNCWebViewImpl didFailProvisionalNavigation: the web view's own URL (the page before,
      // or none), not the one that failed. Its didFailProvisionalNavigation flag is not in the
      // codegen struct (RNCWebView.mm onLoadingError), which adds lockIdentifier 0.
      fireEvent(
        webView,
        'loadingError',
        reactEvent({
          url: shownUrl,
          loading: false,
          title: '',
          canGoBack,
          canGoForward,
          lockIdentifier: 0,
          domain: 'NSURLErrorDomain',
          code: -1009,
          description: 'The Internet connection appears to be offline.',
        }),
      );
    }
  });
}
