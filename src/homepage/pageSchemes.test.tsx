// Only http(s) URLs are pages of the site or of an in-app host, at every way a URL comes in: a
// URL parser reads a host out of any scheme, and `javascript://<site>/%0A…` names the site's host.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  captureReportedErrors,
  failMainFrameLoad,
  pushedLoads,
  renderApp,
  settle,
  showPage,
} from '../../jest/appHarness';
import { baseEvent, loadingStartEvent, shouldStartEvent } from '../../jest/engineEvents';
import { emitLink, nativeLinking } from '../../jest/fakeLinkingNative';
import { webBrowserNative } from '../../jest/fakeWebBrowserNative';
import { NativeWebView, webViewModule } from '../../jest/fakeWebViewNative';
import { paymentHostOf } from '../../jest/inAppHostFixture';
import { describeOn } from '../../jest/platforms';
import { siteHost, startUrl } from '../config';
import { tryAgainLabel } from './LoadErrorPage';

jest.unmock('react-native/Libraries/Linking/Linking');

jest.mock('../config', () => {
  const actual = jest.requireActual('../config');
  const { inAppHostsFor } = jest.requireActual('../../jest/inAppHostFixture');
  return { ...actual, inAppHosts: inAppHostsFor(actual.siteHost) };
});

const android = Platform.OS === 'android';
const inAppHost = paymentHostOf(siteHost);
const hosts = [
  ['the site', siteHost],
  ['an in-app host', inAppHost],
  ['another host', 'other.example'],
] as const;
type HostName = (typeof hosts)[number][0];

/** An intent with only a fallback, a page of the site: where it is followed, that page loads. */
const intentFallback = `https://${siteHost}/app/fallback`;
const intentTo = (host: string) =>
  `intent://${host}/x#Intent;S.browser_fallback_url=${encodeURIComponent(intentFallback)};end`;

const schemes = [
  'https',
  'http',
  'javascript',
  'about',
  'file',
  'content',
  'data',
  'ftp',
  'ws',
  'intent',
] as const;
type Scheme = (typeof schemes)[number];

const urlOf = (scheme: Scheme, host: string) =>
  scheme === 'intent'
    ? intentTo(host)
    : scheme === 'javascript'
      ? `javascript://${host}/%0Adocument.title='taken'`
      : `${scheme}://${host}/app/page`;

/** What becomes of a URL routed as a link: loaded here (as which URL), to the phone, or nothing. */
type Outcome = { load: string } | 'phone' | 'nothing';

function asLink(scheme: Scheme, host: HostName, url: string): Outcome {
  if (scheme === 'intent') return { load: intentFallback };
  if (scheme === 'https' && host !== 'another host') return { load: url };
  if (scheme === 'http' && host === 'the site') return { load: url.replace(/^http:/, 'https:') };
  if (scheme === 'https' || scheme === 'http' || scheme === 'ftp' || scheme === 'ws') {
    return 'phone';
  }
  return 'nothing';
}

const grid = schemes.flatMap((scheme) =>
  hosts.map(([host, name]) => [scheme, host, urlOf(scheme, name)] as const),
);

/** What the app did since `loadsBefore`: the pages it loaded or opened a view at, the URLs it handed over. */
function seen(loadsBefore: number) {
  const views = screen.UNSAFE_getAllByType(NativeWebView());
  const opened = views.map((view) => String(view.props.source?.uri)).filter((u) => u !== startUrl);
  return {
    loaded: [...pushedLoads().slice(loadsBefore), ...opened],
    handedOver: nativeLinking().openURL.mock.calls.map(([url]) => String(url)),
  };
}

function expectOutcome(loadsBefore: number, outcome: Outcome, url: string) {
  const { loaded, handedOver } = seen(loadsBefore);
  // Whatever comes in, nothing but a web page is ever loaded.
  for (const page of loaded) expect(page).toMatch(/^https?:/);
  expect(loaded).toEqual(typeof outcome === 'object' ? [outcome.load] : []);
  expect(handedOver).toEqual(outcome === 'phone' ? [url] : []);
}

beforeEach(() => captureReportedErrors());

describe('a tapped link', () => {
  it.each(grid)('%s on %s', async (scheme, host, url) => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    fireEvent(webView(), 'shouldStartLoadWithRequest', {
      ...shouldStartEvent(url, 'click', { isTopFrame: true, hasGesture: true }),
    });
    await settle();
    const [allowed] = webViewModule().shouldStartLoadWithLockIdentifier.mock.calls.at(-1)!;
    const outcome = asLink(scheme, host, url);
    // A page that is allowed loads as the engine asked; nothing else is shown.
    const inPlace = typeof outcome === 'object' && outcome.load === url;
    expect(allowed).toBe(inPlace);
    // A data: URL that takes the page's place is a file the page made, never a page.
    if (scheme !== 'data') expectOutcome(0, inPlace ? 'nothing' : outcome, url);
  });
});

describe('a window request', () => {
  it.each(grid)('%s on %s', async (scheme, host, url) => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    act(() => fireEvent(webView(), 'openWindow', { nativeEvent: { targetUrl: url } }));
    await settle();
    expectOutcome(0, scheme === 'data' ? 'nothing' : asLink(scheme, host, url), url);
  });
});

describe('a link from another app', () => {
  // Only the site's own web links are taken; anything else does nothing.
  const fromAnotherApp = (scheme: Scheme, host: HostName, url: string): Outcome =>
    host === 'the site' && (scheme === 'https' || scheme === 'http')
      ? { load: url.replace(/^http:/, 'https:') }
      : 'nothing';

  it.each(grid)('%s on %s, while the app runs', async (scheme, host, url) => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    await act(async () => emitLink(url));
    await settle();
    expectOutcome(0, fromAnotherApp(scheme, host, url), url);
  });

  it.each(grid)('%s on %s, as the one that launched the app', async (scheme, host, url) => {
    nativeLinking().getInitialURL.mockResolvedValueOnce(url);
    await renderApp();
    expectOutcome(0, fromAnotherApp(scheme, host, url), url);
  });
});

describe('the return of a sign-in session (iOS only)', () => {
  const onIos = describeOn('ios');
  const callback = `https://${siteHost}/auth/callback`;
  const signInLink = `https://accounts.example/auth?redirect_uri=${encodeURIComponent(callback)}`;

  onIos('comes back', () => {
    beforeEach(() => jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.4'));

    // Only the address the link named loads; it can only be the site's web address.
    it.each(grid)('%s on %s', async (scheme, host, url) => {
      const returned = `${url.split('/app/page')[0]}/auth/callback?code=c1`;
      webBrowserNative().openAuthSessionAsync.mockResolvedValueOnce({
        type: 'success',
        url: returned,
        error: null,
      });
      const { webView } = await renderApp();
      showPage(webView(), startUrl, false);
      fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStartEvent(signInLink));
      await settle();
      const named = scheme === 'https' && host === 'the site';
      expectOutcome(0, named ? { load: returned } : 'nothing', returned);
    });
  });
});

describe('the engine committing the URL after all', () => {
  // Android loads a URL whose answer came past its 250 ms; iOS a page the hook allowed. Then the
  // renderer goes (Android), or the load fails and the user taps "Try again".
  function committed(webView: () => Parameters<typeof fireEvent>[0], url: string) {
    if (!android) {
      fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStartEvent(url));
      const [allowed] = webViewModule().shouldStartLoadWithLockIdentifier.mock.calls.at(-1)!;
      if (allowed !== true) return;
    }
    fireEvent(webView(), 'loadingStart', loadingStartEvent(url));
  }

  const onAndroid = describeOn('android');
  onAndroid('then its renderer goes', () => {
    it.each(grid)('%s on %s: the new view opens at a web page', async (scheme, host, url) => {
      const { webView } = await renderApp();
      showPage(webView(), startUrl, false);
      committed(webView, url);
      await settle();
      act(() =>
        fireEvent(webView(), 'renderProcessGone', {
          nativeEvent: { ...baseEvent(url), didCrash: true },
        }),
      );
      await settle();
      const opened = String(webView().props.source?.uri);
      expect(opened).toMatch(/^https:/);
      const inPlace = scheme === 'https' && host !== 'another host';
      expect(opened).toBe(inPlace ? url : startUrl);
    });
  });

  describe('then fails, and the user tries again', () => {
    it.each(grid)('%s on %s: only a web page loads again', async (_, __, url) => {
      const { webView } = await renderApp();
      showPage(webView(), startUrl, false);
      committed(webView, url);
      await settle();
      const loadsBefore = pushedLoads().length;
      failMainFrameLoad(webView(), url, { shownUrl: startUrl, canGoBack: true });
      fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));
      await settle();
      for (const page of seen(loadsBefore).loaded) expect(page).toMatch(/^https?:/);
      for (const handed of seen(loadsBefore).handedOver)
        expect(handed).not.toMatch(/^(javascript|about|file|content|data):/);
    });
  });
});
