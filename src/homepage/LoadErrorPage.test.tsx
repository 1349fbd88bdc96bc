import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import {
  captureReportedErrors,
  failMainFrameLoad,
  iosLoadFields,
  navigationEvent,
  pushedLoads,
  reactEvent,
  renderApp,
  settle,
} from '../../jest/appHarness';
import {
  fileDownloadEvent,
  historyShimEvent,
  progressEvent,
  shouldStartEvent,
} from '../../jest/engineEvents';
import {
  cellularState,
  emitNativeState,
  flushNetInfo,
  noneState,
  wifiState,
} from '../../jest/fakeNetInfo';
import { webViewCommands } from '../../jest/fakeWebViewNative';
import { describeOn } from '../../jest/platforms';
import { startUrl } from '../config';
import {
  backLabel,
  formSentMessage,
  loadErrorMessage,
  loadErrorTitle,
  pageClosedMessage,
  pageClosedTitle,
  tryAgainLabel,
} from './LoadErrorPage';
import { offlineTitle } from './OfflineNotice';

const nextUrl = new URL('/app/next.php', startUrl).href;
const onAndroid = describeOn('android');
const onIOS = describeOn('ios');

type WebViewElement = Parameters<typeof fireEvent>[0];
type IOSNavigationType =
  'click' | 'formsubmit' | 'formresubmit' | 'backforward' | 'reload' | 'other';

/**
 * A top-frame load start as iOS sends it once the hook has allowed it (RNCWebViewImpl.m
 * decidePolicyForNavigationAction): the web view's state, the requested URL, how it started.
 */
const iosLoadStart = (
  webView: WebViewElement,
  url: string,
  navigationType: IOSNavigationType,
  { canGoBack = false, canGoForward = false } = {},
) =>
  act(() =>
    fireEvent(webView, 'loadingStart', {
      nativeEvent: {
        url,
        title: '',
        loading: true,
        canGoBack,
        canGoForward,
        ...iosLoadFields(navigationType),
      },
    }),
  );

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const backShown = () => screen.queryAllByRole('button', { name: backLabel }).length === 1;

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

/**
 * The load under way finishes; `started`: iOS first sends the start of a load, as it does for
 * every top-frame load (decidePolicyForNavigationAction), here one the test has not.
 */
function finishLoad(webView: WebViewElement, url: string, started?: IOSNavigationType) {
  if (started !== undefined && Platform.OS === 'ios') iosLoadStart(webView, url, started);
  act(() => fireEvent(webView, 'loadingFinish', navigationEvent(url, false)));
}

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
    finishLoad(webView(), startUrl, 'other');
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
    [
      'iOS: a tapped audio or video file playing',
      {
        didFailProvisionalNavigation: true,
        domain: 'WebKitErrorDomain',
        code: 204,
        description: 'Plug-in handled load',
      },
    ],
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
    // iOS with no page yet: the view was opened at the URL that failed, and the library's reload
    // loads a view's source again when it shows nothing (RNCWebViewImpl.m reload).
    ['the first page, on iOS', 'ios', () => [startUrl, { shownUrl: '' }], 'reload'],
    // iOS with the page before in place: the URL that failed is loaded.

    ['a later page, on iOS', 'ios', () => [nextUrl, { shownUrl: startUrl }], assignTo(nextUrl)],
  ];

  it.each(cases)('loads %s again', async (_, platform, failure, expected) => {
    if (Platform.OS !== platform) return;
    const { webView } = await start();
    const [url, options] = failure();
    if (url !== startUrl) finishLoad(webView(), startUrl, 'other');
    // iOS asks, then announces the start, before the load that fails; Android's load start
    // comes only with a commit.
    if (platform === 'ios') iosLoadStart(webView(), url, url === startUrl ? 'other' : 'click');
    jest.clearAllMocks();
    failMainFrameLoad(webView(), url, options);

    fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));
    expect(retriedWith()).toEqual([expected]);
    // It stays until the retry has finished; a retry that fails again keeps it.
    expect(errorPageShown()).toBe(1);
    failMainFrameLoad(webView(), url, options);
    expect(errorPageShown()).toBe(1);
    // The next one gets through.
    fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));
    finishLoad(webView(), url, 'other');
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

    finishLoad(webView(), startUrl, 'other');
    expect(errorPageShown()).toBe(0);
    expect(isHiddenFromAccessibility(webView())).toBe(false);
  });

  it('leaves a page that loaded fine exactly as it is', async () => {
    const { webView } = await start();
    finishLoad(webView(), startUrl, 'other');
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

describe('Back on the error page', () => {
  it('is not offered after a failed first load: there is no page to return to', async () => {
    const { webView } = await start();
    if (Platform.OS === 'ios') iosLoadStart(webView(), startUrl, 'other');
    failMainFrameLoad(webView(), startUrl, { shownUrl: '', canGoBack: false });
    expect(screen.getByRole('button', { name: tryAgainLabel })).toBeOnTheScreen();
    expect(backShown()).toBe(false);
  });

  onIOS('on iOS, where the page before stays on screen beneath it', () => {
    it.each<[string, IOSNavigationType, string]>([
      ['Back after a failed link', 'click', backLabel],
      ['Back after a form that failed to send', 'formsubmit', backLabel],
      // A GET of the form's action would lose what the user typed: the form is there to resend.
      ['Try again after a form that failed to send', 'formsubmit', tryAgainLabel],
      ['Try again after a form sent again that failed', 'formresubmit', tryAgainLabel],
    ])('%s takes it away, loading nothing', async (_, navigationType, button) => {
      const { webView } = await start();
      finishLoad(webView(), startUrl, 'other');
      iosLoadStart(webView(), nextUrl, navigationType);
      failMainFrameLoad(webView(), nextUrl, { shownUrl: startUrl });
      expect(backShown()).toBe(true);
      jest.clearAllMocks();

      press(button);
      expect(errorPageShown()).toBe(0);
      expect(isHiddenFromAccessibility(webView())).toBe(false);
      // Only a retry still under way is stopped, or it would cover the page again.
      expect(commandsSent()).toEqual({ stopLoading: 1 });
    });
  });

  onAndroid('on Android, where the failure is the current entry of the history', () => {
    it('goes back, and the error page stays until that page has loaded', async () => {
      const { webView } = await start();
      finishLoad(webView(), startUrl, 'other');
      failMainFrameLoad(webView(), nextUrl, { canGoBack: true });
      jest.clearAllMocks();

      press(backLabel);
      expect(commandsSent()).toEqual({ goBack: 1 });
      expect(errorPageShown()).toBe(1);
      // RNCWebViewClient: the entry gone back to commits, then finishes.
      act(() => fireEvent(webView(), 'loadingStart', navigationEvent(startUrl, false)));
      finishLoad(webView(), startUrl);
      expect(errorPageShown()).toBe(0);
    });
  });
});

describe('a form that failed to send', () => {
  const reconnect = () => {
    act(() => emitNativeState(noneState()));
    act(() => emitNativeState(wifiState()));
  };

  it.each<[string, () => void, Record<string, number>, Record<string, number>]>([
    // Android: a reload of the POST, which our patched engine sends again (onFormResubmission).
    ['tapping Try again', () => press(tryAgainLabel), { reload: 1 }, { stopLoading: 1 }],
    ['a returning connection', reconnect, {}, { stopLoading: 1 }],
  ])('is sent again only at the user word: %s', async (_, retry, onAndroid, onIos) => {
    const { webView } = await start();
    finishLoad(webView(), startUrl, 'other');
    // iOS names the load a form submission; our patched Android engine says it was a POST.
    if (Platform.OS === 'ios') iosLoadStart(webView(), nextUrl, 'formsubmit');
    failMainFrameLoad(webView(), nextUrl, { shownUrl: startUrl, canGoBack: true, method: 'POST' });
    // Android: then the error page commits (doUpdateVisitedHistory), with the failure still last.
    if (Platform.OS === 'android') {
      act(() => fireEvent(webView(), 'loadingStart', navigationEvent(nextUrl, true)));
    }
    jest.clearAllMocks();

    retry();
    expect(commandsSent()).toEqual(Platform.OS === 'android' ? onAndroid : onIos);
    // Android's failure stays until a load ends it; iOS shows the form the user filled in.
    expect(errorPageShown()).toBe(Platform.OS === 'android' ? 1 : 0);
  });
});

onIOS('Try again on iOS', () => {
  it.each<[string, string, { canGoBack: boolean; canGoForward: boolean }]>([
    ['a step back', 'goBack', { canGoBack: true, canGoForward: false }],
    ['a step forward', 'goForward', { canGoBack: false, canGoForward: true }],
    // The edge swipe steps either way from a page in the middle: no telling which way it went.
    [
      'a step from a page with pages both ways',
      'a load of its URL',
      { canGoBack: true, canGoForward: true },
    ],
  ])('tries %s again with %s', async (_, command, history) => {
    const { webView } = await start();
    finishLoad(webView(), startUrl, 'other');
    iosLoadStart(webView(), nextUrl, 'backforward', history);
    failMainFrameLoad(webView(), nextUrl, { shownUrl: startUrl, ...history });
    jest.clearAllMocks();
    press(tryAgainLabel);
    if (command === 'a load of its URL') expect(retriedWith()).toEqual([assignTo(nextUrl)]);
    else expect(commandsSent()).toEqual({ [command]: 1 });
  });

  it('ends once a retry has loaded the page, which the next link is then pushed on', async () => {
    const { webView, state } = await start();
    finishLoad(webView(), startUrl, 'other');
    iosLoadStart(webView(), nextUrl, 'click');
    failMainFrameLoad(webView(), nextUrl, { shownUrl: startUrl });
    press(tryAgainLabel);
    expect(retriedWith()).toEqual([assignTo(nextUrl)]);
    // WebKit asks the script's navigation as `other`; its finish says `other` too, as every
    // finish does once the codegen struct has filled in its missing navigation type.
    finishLoad(webView(), nextUrl, 'other');
    expect(errorPageShown()).toBe(0);

    jest.clearAllMocks();
    const view = webView();
    const link = new URL('/app/from-another-app.php', startUrl).href;
    act(() => state._onIncomingLink(link));
    expect(webView()).toBe(view);
    expect(pushedLoads()).toEqual([link]);
  });

  it('keeps the error page when the page beneath moves to a place in itself, then in its history', async () => {
    const { webView } = await start();
    finishLoad(webView(), startUrl, 'other');
    iosLoadStart(webView(), nextUrl, 'click');
    failMainFrameLoad(webView(), nextUrl, { shownUrl: startUrl });
    // WebKit asks about the page's own `location.hash = ...`, then only scrolls: no finish.
    const place = new URL('#comments', startUrl).href;
    iosLoadStart(webView(), place, 'other');
    act(() => fireEvent(webView(), 'loadingFinish', historyShimEvent(place, 'other')));
    expect(errorPageShown()).toBe(1);
  });

  it('loads the URL that failed when no page is shown, however the load came', async () => {
    const { webView, state } = await start(noneState());
    const link = new URL('/app/from-another-app.php', startUrl).href;
    iosLoadStart(webView(), startUrl, 'other');
    failMainFrameLoad(webView(), startUrl, { shownUrl: '' });
    // A link from another app: its load fails too, and WebKit still shows no page.
    act(() => state._onIncomingLink(link));
    iosLoadStart(webView(), link, 'other');
    failMainFrameLoad(webView(), link, { shownUrl: '' });
    jest.clearAllMocks();

    act(() => emitNativeState(wifiState()));
    press(tryAgainLabel);
    // The link opened a view of its own, so the library's reload, which loads the view's source
    // when it shows nothing, loads the link, never the start page.
    expect(webView().props.source).toStrictEqual({ uri: link });
    expect(retriedWith()).toEqual(['reload', 'reload']);
  });

  it.each<[string, 'other' | 'backforward']>([
    ['a pushState or replaceState', 'other'],
    ['a popstate', 'backforward'],
  ])(
    'keeps the error page and its reload on reconnect through %s of the page beneath',
    async (_, type) => {
      const { webView } = await start(noneState());
      finishLoad(webView(), startUrl, 'other');
      iosLoadStart(webView(), nextUrl, 'click', { canGoBack: false });
      failMainFrameLoad(webView(), nextUrl, { shownUrl: startUrl });
      const moved = new URL('#step-2', startUrl).href;
      const shim = (loading: boolean) =>
        act(() =>
          fireEvent(
            webView(),
            'loadingFinish',
            historyShimEvent(moved, type, { loading, canGoBack: false }),
          ),
        );
      shim(false);

      act(() => emitNativeState(wifiState()));
      expect(retriedWith()).toEqual([assignTo(nextUrl)]);
      expect(errorPageShown()).toBe(1);
      // Nor while the retry is under way, when the view says it is loading.
      iosLoadStart(webView(), nextUrl, 'other');
      shim(true);
      expect(errorPageShown()).toBe(1);
    },
  );
});

onAndroid('Try again on Android', () => {
  it('keeps the very error page the user had while the retry fails again', async () => {
    const { webView } = await start();
    failMainFrameLoad(webView(), startUrl);
    const errorPage = screen.getByText(loadErrorTitle);
    press(tryAgainLabel);
    failMainFrameLoad(webView(), startUrl);
    // Not taken away by the finish before the failure and put back (and so not announced again).
    expect(screen.getByText(loadErrorTitle)).toBe(errorPage);
  });

  it('still shows the error page after a failed retry on the library without our patch', async () => {
    const { webView } = await start();
    failMainFrameLoad(webView(), startUrl, { unpatched: true });
    press(tryAgainLabel);
    failMainFrameLoad(webView(), startUrl, { unpatched: true });
    expect(errorPageShown()).toBe(1);
    finishLoad(webView(), startUrl, 'other');
    expect(errorPageShown()).toBe(0);
  });

  it("keeps the error page when the retry's page goes to another app by itself", async () => {
    const { webView } = await start();
    failMainFrameLoad(webView(), startUrl);
    const errorPage = screen.getByText(loadErrorTitle);
    press(tryAgainLabel);
    // The reloaded page commits and its script goes to another app's scheme without a tap; the
    // hook's cancel comes after Android's 250 ms, so the engine tries it and fails with -10,
    // sending its finish first (RNCWebViewClient.onReceivedError).
    act(() => fireEvent(webView(), 'loadingStart', navigationEvent(startUrl, false)));
    const appLink = 'whatsapp://send?text=hello';
    const failing = {
      url: appLink,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
    };
    act(() => {
      fireEvent(webView(), 'loadingFinish', { nativeEvent: { ...failing, loadFailed: true } });
      fireEvent(
        webView(),
        'loadingError',
        reactEvent({ ...failing, code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' }),
      );
    });
    // Not taken away and put back: the very page the user had.
    expect(screen.getByText(loadErrorTitle)).toBe(errorPage);
    // Only a load of the page that ends takes it away.
    finishLoad(webView(), startUrl, 'other');
    expect(errorPageShown()).toBe(0);
  });
});

onIOS('a form the site has taken, on iOS', () => {
  const actionUrl = new URL('/app/order.php', startUrl).href;
  const answerUrl = new URL('/app/order-done.php?id=7', startUrl).href;

  /**
   * The form page, its POST, and the 303's GET that fails: WebKit asks again for the redirect
   * with the POST's navigation type (RNCWebViewImpl.m decidePolicyForNavigationAction sends a
   * start for each allowed top-frame request), then the failure carries the form page's URL.
   */
  async function answerFails() {
    const app = await start();
    finishLoad(app.webView(), startUrl, 'other');
    iosLoadStart(app.webView(), actionUrl, 'formsubmit');
    iosLoadStart(app.webView(), answerUrl, 'formsubmit');
    failMainFrameLoad(app.webView(), answerUrl, { shownUrl: startUrl });
    jest.clearAllMocks();
    return app;
  }

  const reconnect = () => {
    act(() => emitNativeState(noneState()));
    act(() => emitNativeState(wifiState()));
  };

  it.each<[string, () => void]>([
    ['Try again', () => press(tryAgainLabel)],
    ['a returning connection', reconnect],
  ])('gets only the page that answers it: %s loads that URL', async (_, retry) => {
    const { webView } = await answerFails();
    // Nothing on it leads back to the form filled in.
    expect(screen.getByText(formSentMessage)).toBeOnTheScreen();
    expect(screen.queryByText(loadErrorMessage)).toBeNull();
    expect(backShown()).toBe(false);

    retry();
    expect(commandsSent()).toEqual({ injectJavaScript: 1 });
    expect(retriedWith()).toEqual([assignTo(answerUrl)]);
    // That load fails too: still the form's answer, still no way back to the form.
    iosLoadStart(webView(), answerUrl, 'other');
    failMainFrameLoad(webView(), answerUrl, { shownUrl: startUrl });
    expect(screen.getByText(formSentMessage)).toBeOnTheScreen();
    expect(backShown()).toBe(false);
    press(tryAgainLabel);
    finishLoad(webView(), answerUrl, 'other');
    expect(errorPageShown()).toBe(0);
  });

  it('is not a second form sent after one whose answer was a download', async () => {
    const { webView } = await start();
    finishLoad(webView(), startUrl, 'other');
    iosLoadStart(webView(), actionUrl, 'formsubmit');
    // The answer is a file: the library cancels the navigation and hands the file over
    // (RNCWebViewImpl.m decidePolicyForNavigationResponse), and drops WebKit's 102 that follows.
    act(() => fireEvent(webView(), 'fileDownload', fileDownloadEvent(actionUrl, startUrl)));
    iosLoadStart(webView(), actionUrl, 'formsubmit');
    failMainFrameLoad(webView(), actionUrl, { shownUrl: startUrl });
    expect(screen.getByText(loadErrorMessage)).toBeOnTheScreen();
    expect(backShown()).toBe(true);
    jest.clearAllMocks();
    // The form filled in is beneath, to send again.
    press(tryAgainLabel);
    expect(commandsSent()).toEqual({ stopLoading: 1 });
  });

  it('is not a second form sent after the first one finished: its page is shown again', async () => {
    const { webView } = await start();
    finishLoad(webView(), startUrl, 'other');
    iosLoadStart(webView(), actionUrl, 'formsubmit');
    finishLoad(webView(), actionUrl);
    iosLoadStart(webView(), actionUrl, 'formsubmit');
    failMainFrameLoad(webView(), actionUrl, { shownUrl: actionUrl });
    expect(screen.getByText(loadErrorMessage)).toBeOnTheScreen();
    jest.clearAllMocks();
    press(tryAgainLabel);
    expect(commandsSent()).toEqual({ stopLoading: 1 });
  });
});

onIOS('when iOS ends the content process of a page from a form', () => {
  const actionUrl = new URL('/app/order.php', startUrl).href;
  const answerUrl = new URL('/app/order-done.php', startUrl).href;
  /** webViewWebContentProcessDidTerminate: the web view's state (RNCWebViewImpl.m baseEvent). */
  const processEnds = (webView: WebViewElement, url: string) =>
    act(() =>
      fireEvent(webView, 'contentProcessDidTerminate', {
        // Its codegen struct adds lockIdentifier (RNCWebView.mm onContentProcessDidTerminate).
        nativeEvent: {
          url,
          title: '',
          loading: false,
          canGoBack: true,
          canGoForward: false,
          lockIdentifier: 0,
        },
      }),
    );

  it.each<[string, string[]]>([
    ['posted to and answered', [actionUrl]],
    ['the answer of a redirect', [actionUrl, answerUrl]],
  ])('waits for the user when the page was %s', async (_, formStarts) => {
    const { webView } = await start();
    finishLoad(webView(), startUrl, 'other');
    for (const url of formStarts) iosLoadStart(webView(), url, 'formsubmit', { canGoBack: true });
    const page = formStarts.at(-1)!;
    finishLoad(webView(), page);
    jest.clearAllMocks();

    processEnds(webView(), page);
    expect(commandsSent()).toEqual({});
    expect(screen.getByText(pageClosedTitle)).toBeOnTheScreen();
    expect(screen.getByText(pageClosedMessage)).toBeOnTheScreen();
    // A returning connection never sends the form.
    act(() => emitNativeState(noneState()));
    act(() => emitNativeState(wifiState()));
    expect(commandsSent()).toEqual({});

    press(tryAgainLabel);
    expect(commandsSent()).toEqual({ reload: 1 });
    // WebKit asks that reload as `other` after the process ended; the page still came from the
    // form, so the next process end waits for the user again.
    iosLoadStart(webView(), page, 'other', { canGoBack: true });
    finishLoad(webView(), page);
    expect(errorPageShown()).toBe(0);
    jest.clearAllMocks();
    processEnds(webView(), page);
    expect(commandsSent()).toEqual({});
    expect(screen.getByText(pageClosedTitle)).toBeOnTheScreen();
  });

  it('offers Back, a step through the history that sends nothing', async () => {
    const { webView } = await start();
    finishLoad(webView(), startUrl, 'other');
    iosLoadStart(webView(), actionUrl, 'formsubmit', { canGoBack: true });
    finishLoad(webView(), actionUrl);
    jest.clearAllMocks();
    processEnds(webView(), actionUrl);
    press(backLabel);
    expect(commandsSent()).toEqual({ goBack: 1 });
    iosLoadStart(webView(), startUrl, 'backforward', { canGoForward: true });
    finishLoad(webView(), startUrl);
    expect(errorPageShown()).toBe(0);
  });

  it('loads any other page again by itself', async () => {
    const { webView } = await start();
    finishLoad(webView(), startUrl, 'other');
    iosLoadStart(webView(), nextUrl, 'click', { canGoBack: true });
    finishLoad(webView(), nextUrl);
    jest.clearAllMocks();
    processEnds(webView(), nextUrl);
    expect(commandsSent()).toEqual({ reload: 1 });
    expect(errorPageShown()).toBe(0);
  });
});

/** webViewWebContentProcessDidTerminate: the web view's state (RNCWebViewImpl.m baseEvent). */
const contentProcessEnds = (webView: WebViewElement, url: string) =>
  act(() =>
    fireEvent(webView, 'contentProcessDidTerminate', {
      nativeEvent: { ...navigationEvent(url, true).nativeEvent, navigationType: undefined },
    }),
  );

onIOS('the reload the app has iOS make after the content process ended', () => {
  const placed = `${startUrl}#top`;

  /**
   * The page moves to a place in itself: WebKit asks about the link (`click`), the library sends
   * the start of every allowed top-frame request, and the popstate reaches the history shim.
   */
  function moveToPlace(webView: WebViewElement, url: string) {
    iosLoadStart(webView, url, 'click');
    act(() => fireEvent(webView, 'loadingFinish', historyShimEvent(url, 'backforward')));
  }

  async function atPlaceInPage() {
    const app = await start();
    finishLoad(app.webView(), startUrl, 'other');
    moveToPlace(app.webView(), placed);
    return app;
  }

  it('is a load, never a move to a place in the page, so its finish takes the error page away', async () => {
    const { webView } = await atPlaceInPage();
    iosLoadStart(webView(), nextUrl, 'click', { canGoBack: true });
    failMainFrameLoad(webView(), nextUrl, { shownUrl: placed });
    jest.clearAllMocks();
    contentProcessEnds(webView(), placed);
    expect(commandsSent()).toEqual({ reload: 1 });
    // WebKit asks that reload as `other`, at the URL with its fragment.
    iosLoadStart(webView(), placed, 'other');
    finishLoad(webView(), placed);
    expect(errorPageShown()).toBe(0);
  });

  it.each([
    ['the page still shown', placed, ['reload']],
    ['no page', '', [assignTo(placed)]],
  ])('fails, and "Try again" keeps the fragment, with %s', async (_, shownUrl, retried) => {
    const { webView } = await atPlaceInPage();
    contentProcessEnds(webView(), placed);
    iosLoadStart(webView(), placed, 'other');
    failMainFrameLoad(webView(), placed, { shownUrl });
    jest.clearAllMocks();
    press(tryAgainLabel);
    expect(retriedWith()).toEqual(retried);
    // That retry is a load too.
    iosLoadStart(webView(), placed, shownUrl ? 'reload' : 'other');
    finishLoad(webView(), placed);
    expect(errorPageShown()).toBe(0);
  });
});

onIOS('what a frame of the page can do on iOS to the load under way', () => {
  const invoiceUrl = new URL('/app/invoice.php?id=7', startUrl).href;

  /** The error page over the start page, and "Try again" under way: its load has started. */
  async function retryUnderway() {
    const app = await start();
    finishLoad(app.webView(), startUrl, 'other');
    iosLoadStart(app.webView(), nextUrl, 'click', { canGoBack: true });
    failMainFrameLoad(app.webView(), nextUrl, { shownUrl: startUrl });
    press(tryAgainLabel);
    iosLoadStart(app.webView(), nextUrl, 'other', { canGoBack: true });
    jest.clearAllMocks();
    return app;
  }

  it('is no download of the page: a site file it names is not fetched, and the load still ends', async () => {
    const reported = captureReportedErrors();
    const { webView } = await retryUnderway();
    act(() => fireEvent(webView(), 'fileDownload', fileDownloadEvent(invoiceUrl, startUrl)));
    await settle();
    expect(commandsSent()).toEqual({});
    expect(reported).toHaveBeenCalledTimes(1);
    finishLoad(webView(), nextUrl);
    expect(errorPageShown()).toBe(0);
  });

  it('leaves the finish to the load, whose whole progress may come first, idle, at its page', async () => {
    const { webView } = await retryUnderway();
    act(() => fireEvent(webView(), 'loadingProgress', progressEvent(nextUrl, 1)));
    finishLoad(webView(), nextUrl);
    expect(errorPageShown()).toBe(0);
  });

  it.each<[string, (webView: WebViewElement) => void]>([
    ['as the load is about to begin', () => {}],
    [
      'after WebKit ended the load without a word (a 204, window.stop())',
      (webView) => act(() => fireEvent(webView, 'loadingProgress', progressEvent(startUrl, 1))),
    ],
  ])('cannot pass for the history shim and end the load %s', async (_, before) => {
    const { webView } = await retryUnderway();
    before(webView());
    // Any frame may post to the library's history shim: the event is the view's state, idle at
    // the page still shown, with what the frame posted as its navigation type.
    act(() => fireEvent(webView(), 'loadingFinish', historyShimEvent(startUrl, 'other')));
    expect(errorPageShown()).toBe(1);
    // Nor does the page beneath stepping back to an entry it pushed: a popstate is no finish.
    const pushed = `${startUrl}?tab=2`;
    act(() => fireEvent(webView(), 'loadingFinish', historyShimEvent(pushed, 'backforward')));
    expect(errorPageShown()).toBe(1);
  });
});

onIOS('a form sent after the last one ended without a word, on iOS', () => {
  const actionUrl = new URL('/app/order.php', startUrl).href;

  it.each<[string, (webView: WebViewElement) => void]>([
    [
      'a 204 or window.stop(): the view idle',
      (webView) => act(() => fireEvent(webView, 'loadingProgress', progressEvent(startUrl, 1))),
    ],
    [
      'a redirect to another site, refused',
      (webView) =>
        act(() =>
          fireEvent(
            webView,
            'shouldStartLoadWithRequest',
            shouldStartEvent('https://elsewhere.example/pay', 'formsubmit'),
          ),
        ),
    ],
  ])('is a form of its own, not the answer to that one: %s', async (_, ended) => {
    const { webView } = await start();
    finishLoad(webView(), startUrl, 'other');
    iosLoadStart(webView(), actionUrl, 'formsubmit');
    ended(webView());
    await settle();
    iosLoadStart(webView(), actionUrl, 'formsubmit');
    failMainFrameLoad(webView(), actionUrl, { shownUrl: startUrl });
    // The form filled in is beneath, to send again: not "Your form was sent".
    expect(screen.getByText(loadErrorMessage)).toBeOnTheScreen();
    expect(backShown()).toBe(true);
  });

  it('is still the answer of a redirect that comes while the form loads', async () => {
    const { webView } = await start();
    finishLoad(webView(), startUrl, 'other');
    iosLoadStart(webView(), actionUrl, 'formsubmit');
    act(() => fireEvent(webView(), 'loadingProgress', progressEvent(startUrl, 0.3)));
    iosLoadStart(webView(), `${actionUrl}?sent=1`, 'formsubmit');
    failMainFrameLoad(webView(), `${actionUrl}?sent=1`, { shownUrl: startUrl });
    expect(screen.getByText(formSentMessage)).toBeOnTheScreen();
  });
});
