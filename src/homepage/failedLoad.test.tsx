import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { failMainFrameLoad, navigationEvent, reactEvent, renderApp } from '../../jest/appHarness';
import {
  cellularState,
  emitNativeState,
  flushNetInfo,
  noneState,
  wifiState,
} from '../../jest/fakeNetInfo';
import { webViewCommands } from '../../jest/fakeWebViewNative';
import { startUrl } from '../config';
import { loadErrorMessage, loadErrorTitle, tryAgainLabel } from './LoadErrorPage';
import { offlineTitle } from './OfflineNotice';

const nextUrl = new URL('/app/next.php', startUrl).href;

const errorPageShown = () => screen.queryAllByText(loadErrorTitle).length;

/** The app on a connected phone, its first page loaded or not. */
async function start(state = wifiState()) {
  const app = await renderApp();
  await act(flushNetInfo);
  act(() => emitNativeState(state));
  return app;
}

/** Every command that reached the native web view, by name. */
function commandsSent(): Record<string, number> {
  const sent: Record<string, number> = {};
  for (const [name, command] of Object.entries(webViewCommands())) {
    if (command.mock.calls.length > 0) sent[name] = command.mock.calls.length;
  }
  return sent;
}

/** Where a retry took the page: the engine's reload, or a navigation to a URL. */
function retriedWith(): string[] {
  const reloads = webViewCommands().reload.mock.calls.map(() => 'reload');
  const assigns = webViewCommands().injectJavaScript.mock.calls.map(([, script]) => String(script));
  return [...reloads, ...assigns];
}

const assignTo = (url: string) => `window.location.assign(${JSON.stringify(url)});true;`;

const finishLoad = (webView: Parameters<typeof fireEvent>[0], url: string) =>
  act(() => fireEvent(webView, 'loadingFinish', navigationEvent(url, false)));

afterEach(() => {
  act(() => emitNativeState(wifiState()));
});

describe('a failed page load', () => {
  it('shows our page in plain words, never the library diagnostic view', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { webView } = await start();
    failMainFrameLoad(webView(), startUrl);

    expect(screen.getByText(loadErrorTitle)).toBeOnTheScreen();
    expect(screen.getByText(loadErrorMessage)).toBeOnTheScreen();
    expect(screen.queryByText(/Error loading page|Error Code|Domain|net::/)).toBeNull();
    const button = screen.getByRole('button', { name: tryAgainLabel });
    expect(button).toBeOnTheScreen();
    // An alert to assistive technology; the page beneath is out of its reach.
    const surface = screen.getByText(loadErrorTitle).parent!.parent!;
    expect(surface.props.role).toBe('alert');
    expect(isHiddenFromAccessibility(webView())).toBe(true);
    if (Platform.OS === 'ios') {
      expect(announce).toHaveBeenCalledWith(`${loadErrorTitle}. ${loadErrorMessage}`);
    } else {
      expect(surface.props['aria-live']).toBe('assertive');
      expect(announce).not.toHaveBeenCalled();
    }
  });

  it('goes when a load finishes, leaving the page reachable again', async () => {
    const { webView } = await start();
    failMainFrameLoad(webView(), startUrl);
    finishLoad(webView(), startUrl);
    expect(errorPageShown()).toBe(0);
    expect(isHiddenFromAccessibility(webView())).toBe(false);
  });

  it.each<[string, string, object]>([
    ['a picture or script in the page that failed', 'loadingSubResourceError', { code: -2 }],
    ["the site's own 404 page", 'httpError', { statusCode: 404, description: 'Not Found' }],
  ])('is not %s', async (_, event, fields) => {
    const { webView } = await start();
    act(() => fireEvent(webView(), event, reactEvent({ url: nextUrl, ...fields })));
    expect(errorPageShown()).toBe(0);
  });

  it.each<[string, object]>([
    ['iOS: a load another navigation replaced', { domain: 'NSURLErrorDomain', code: -999 }],
    ['iOS: a frame load interrupted (a download)', { domain: 'WebKitErrorDomain', code: 102 }],
    ['Android: a link for another app', { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' }],
  ])('is not %s', async (name, fields) => {
    const here = Platform.OS === 'android' ? 'Android' : 'iOS';
    if (!name.startsWith(here)) return;
    const { webView } = await start();
    const event = reactEvent({ url: nextUrl, canGoBack: true, ...fields });
    act(() => fireEvent(webView(), 'loadingError', event));
    expect(errorPageShown()).toBe(0);
    // Nor does react-native-webview draw its own view for it.
    expect(event.isDefaultPrevented()).toBe(true);
    expect(screen.queryByText(/Error loading page/)).toBeNull();
  });
});

describe('Try again', () => {
  const cases: [string, 'android' | 'ios', () => [string, { shownUrl?: string }], string][] = [
    // Android keeps the failed URL as the current entry: the engine's reload is the retry.
    ['the first page, on Android', 'android', () => [startUrl, {}], 'reload'],
    ['a later page, on Android', 'android', () => [nextUrl, {}], 'reload'],
    // iOS with no page yet: the library's reload loads the start request.
    ['the first page, on iOS', 'ios', () => [startUrl, { shownUrl: '' }], 'reload'],
    // iOS leaves the page before in place: the URL that failed is loaded.
    ['a later page, on iOS', 'ios', () => [nextUrl, { shownUrl: startUrl }], assignTo(nextUrl)],
  ];

  it.each(cases)('loads %s again', async (_, platform, failure, expected) => {
    if (Platform.OS !== platform) return;
    const { webView } = await start();
    const [url, options] = failure();
    if (url !== startUrl) {
      finishLoad(webView(), startUrl);
      // iOS asks, then announces the start, before the load that fails.
      act(() => fireEvent(webView(), 'loadingStart', navigationEvent(url, true)));
    }
    jest.clearAllMocks();
    failMainFrameLoad(webView(), url, options);

    fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));
    expect(retriedWith()).toEqual([expected]);
    // It stays until the retry has finished; a retry that fails again keeps it.
    expect(errorPageShown()).toBe(1);
    failMainFrameLoad(webView(), url, options);
    expect(errorPageShown()).toBe(1);
    finishLoad(webView(), url);
    expect(errorPageShown()).toBe(0);
  });
});

describe('when the connection comes back', () => {
  it('has iOS announce the error page only once it is the page on top', async () => {
    if (Platform.OS !== 'ios') return;
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { webView } = await start(noneState());
    expect(announce.mock.calls).toEqual([[expect.stringContaining(offlineTitle)]]);
    failMainFrameLoad(webView(), startUrl);
    expect(announce).toHaveBeenCalledTimes(1);
    act(() => emitNativeState(wifiState()));
    expect(announce).toHaveBeenLastCalledWith(expect.stringContaining(loadErrorTitle));
    expect(announce).toHaveBeenCalledTimes(2);
  });

  it('reloads a page that failed while offline, once, and ends on the site', async () => {
    const { webView } = await start(noneState());
    failMainFrameLoad(webView(), startUrl);
    // The notice says more while offline: it stays on top of the error page.
    expect(screen.getByText(offlineTitle)).toBeOnTheScreen();
    const notice = screen.getByText(offlineTitle);
    expect(isHiddenFromAccessibility(notice)).toBe(false);
    const errorTitle = screen.getByText(loadErrorTitle, { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(errorTitle)).toBe(true);
    expect(webViewCommands().reload).not.toHaveBeenCalled();

    act(() => emitNativeState(wifiState()));
    expect(screen.queryByText(offlineTitle)).toBeNull();
    expect(commandsSent()).toEqual({ reload: 1 });
    // Another report with a connection before the reload is through: no second one.
    act(() => emitNativeState(cellularState()));
    expect(commandsSent()).toEqual({ reload: 1 });

    finishLoad(webView(), startUrl);
    expect(errorPageShown()).toBe(0);
    expect(isHiddenFromAccessibility(webView())).toBe(false);
  });

  it('leaves a page that loaded fine exactly as it is', async () => {
    const { webView } = await start();
    finishLoad(webView(), startUrl);
    const before = webView().props;
    jest.clearAllMocks();

    act(() => emitNativeState(noneState()));
    expect(isHiddenFromAccessibility(webView())).toBe(true);
    act(() => emitNativeState(wifiState()));
    expect(isHiddenFromAccessibility(webView())).toBe(false);
    expect(screen.queryByText(offlineTitle)).toBeNull();
    expect(commandsSent()).toEqual({});
    // Not even built again: the native view has the very props it had.
    expect(webView().props).toBe(before);
  });
});
