// Sign-in round trips through the system browser's session: react-native-webview's, Linking's and
// expo-web-browser's own JavaScript, with only their native modules faked.
import { act, fireEvent } from '@testing-library/react-native';
import { AppState, Platform } from 'react-native';

import { captureReportedErrors, nextTap, renderApp, settle } from '../../jest/appHarness';
import { deferred } from '../../jest/deferred';
import { paymentHostOf } from '../../jest/inAppHostFixture';
import { emitLink, nativeLinking } from '../../jest/fakeLinkingNative';
import { webBrowserNative } from '../../jest/fakeWebBrowserNative';
import { webViewModule } from '../../jest/fakeWebViewNative';
import { describeOn } from '../../jest/platforms';
import { siteHost } from '../config';
import { signInReturnOf } from './signIn';

// React Native's own Linking, over faked native modules (see fakeLinkingNative).
jest.unmock('react-native/Libraries/Linking/Linking');

// The site lists hosts of its own flows, so that sign-in links on one of them are seen too.
jest.mock('../config', () => {
  const actual = jest.requireActual('../config');
  const { inAppHostsFor } = jest.requireActual('../../jest/inAppHostFixture');
  return { ...actual, inAppHosts: inAppHostsFor(actual.siteHost) };
});

const android = Platform.OS === 'android';
const onAndroid = describeOn('android');
const onIos = describeOn('ios');

const site = (path: string) => `https://${siteHost}${path}`;
const callback = site('/auth/callback');
const provider = (query: string, host = 'accounts.example') =>
  `https://${host}/o/oauth2/auth?client_id=7&response_type=code&${query}`;
const signInLink = provider(`redirect_uri=${encodeURIComponent(callback)}&state=s1`);
const returned = `${callback}?code=c1&state=s1`;

/** A rejection from an Expo module's native side: an Error with the exception's code. */
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('the return address of a sign-in link', () => {
  it.each([
    [provider(`redirect_uri=${encodeURIComponent(callback)}`), callback],
    [provider(`redirect_uri=${callback}&response_mode=query`), callback],
    [provider(`response_mode=fragment&redirect_uri=${callback}`), callback],
    [provider(`redirect_uri=${callback}&response_mode=query.jwt`), callback],
    [provider(`redirect_uri=${callback}&return_to=${site('/other')}`), callback],
    [provider(`redirect_uri=${encodeURIComponent(site('/cb?next=/a'))}`), site('/cb?next=/a')],
    [provider(`redirect_uri=http://${siteHost}/cb`), `http://${siteHost}/cb`],
    // Names are read percent-decoded, as the provider reads them.
    [provider(`redirect%5Furi=${encodeURIComponent(callback)}`), callback],
  ])('of %s is %s', (link, address) => {
    expect(signInReturnOf(link)).toBe(address);
  });

  it.each([
    // The result would come in a body or a message the session never hands back.
    provider(`redirect_uri=${callback}&response_mode=form_post`),
    provider(`redirect_uri=${callback}&response_mode=form_post.jwt`),
    provider(`redirect_uri=${callback}&response_mode=web_message`),
    provider(`redirect_uri=${callback}&response_mode=query&response_mode=form_post`),
    provider(`redirect_uri=${callback}&response%5Fmode=form_post`),
    provider(`redirect_uri=${callback}&redirect%5furi=${callback}`),
    // Hosted sign-in pages: their result is a cookie in the session's browser.
    provider(`return_to=${encodeURIComponent(callback)}`),
    `https://login.example/Account/Login?ReturnUrl=${encodeURIComponent(callback)}`,
    `https://login.example/Account/Login?returnUrl=${encodeURIComponent(callback)}`,
    `https://id.example/sign-in?redirect_url=${callback}`,
    // Not the site, or not one address of it.
    provider('redirect_uri=https://evil.example/cb'),
    provider(`redirect_uri=${encodeURIComponent(`javascript:alert(1)//${siteHost}`)}`),
    provider(`redirect_uri=https://${siteHost}.evil.example/`),
    provider(`redirect_uri=https://${siteHost}@evil.example/`),
    provider(`redirect_uri=//${siteHost}/cb`),
    provider(`redirect_uri=https://${siteHost}/cb%0A.evil`),
    provider(`redirect_uri=${callback}&redirect_uri=${callback}`),
    provider(`redirect_uri=${callback}%23frag`),
    provider(`Redirect_URI=${callback}`),
    provider(`redirect_uri=${callback}%E0%A4%A`),
    `https://accounts.example/#redirect_uri=${callback}`,
    `intent://x?redirect_uri=${callback}#Intent;end`,
  ])('is none for %s', (link) => {
    expect(signInReturnOf(link)).toBeUndefined();
  });
});

const tap = (url: string, lockIdentifier = 3) => ({
  nativeEvent: {
    url,
    loading: false,
    title: '',
    canGoBack: true,
    canGoForward: false,
    lockIdentifier,
    ...(android ? {} : { navigationType: 'click', isTopFrame: true, mainDocumentURL: url }),
  },
});

const answers = () => webViewModule().shouldStartLoadWithLockIdentifier.mock.calls;

async function tapSignIn(url = signInLink) {
  const app = await renderApp();
  const loadUrl = jest.spyOn(app.state._webViewController!, 'loadUrl');
  fireEvent(app.webView(), 'shouldStartLoadWithRequest', tap(url));
  await settle();
  // The page stays where it is while the session runs.
  expect(answers()).toEqual([[false, 3]]);
  return { ...app, loadUrl, url };
}

/** The sessions that reached the native module: Android's Custom Tabs, iOS's sheets. */
const sessionsOpened = () =>
  android
    ? webBrowserNative().openBrowserAsync.mock.calls.map(([url]) => url)
    : webBrowserNative().openAuthSessionAsync.mock.calls.map(([url]) => url);

/** The user comes back to the app: what expo-web-browser waits for in AppState on Android. */
const comeBack = () =>
  act(() => {
    for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
      listener('active');
    }
  });

let iosVersion: jest.SpyInstance | undefined;
beforeEach(() => {
  // A session ends on an https address from iOS 17.4.
  if (!android) iosVersion = jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.4');
});
afterEach(async () => {
  iosVersion?.mockRestore();
  // expo-web-browser keeps an Android session in module state: none may outlive its test.
  if (android) comeBack();
  await settle();
});

describe('what a sign-in link becomes', () => {
  const inAppHost = paymentHostOf(siteHost);
  const query = [
    ['redirect_uri', `redirect_uri=${encodeURIComponent(callback)}&state=s1`, 'a session'],
    ['response_mode=query', `redirect_uri=${callback}&response_mode=query`, 'a session'],
    ['response_mode=fragment', `redirect_uri=${callback}&response_mode=fragment`, 'a session'],
    ['response_mode=form_post', `redirect_uri=${callback}&response_mode=form_post`, 'a link'],
    ['return_to', `return_to=${encodeURIComponent(callback)}`, 'a link'],
    ['ReturnUrl', `ReturnUrl=${encodeURIComponent(callback)}`, 'a link'],
    ['returnUrl', `returnUrl=${encodeURIComponent(callback)}`, 'a link'],
    ['redirect_url', `redirect_url=${encodeURIComponent(callback)}`, 'a link'],
  ] as const;
  const cases = query.flatMap(([name, fields, onThirdHost]) => [
    // A host the site lists keeps its pages, and the provider's cookies and posts, in the app.
    [name, 'a host in inAppHosts', provider(fields, inAppHost), 'in the app'],
    [name, 'a third host', provider(fields), onThirdHost],
  ]);

  it.each(cases)('with %s on %s: %s', async (_, __, link, becomes) => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', tap(link));
    await settle();
    expect(answers()).toEqual([[becomes === 'in the app', 3]]);
    expect(sessionsOpened()).toEqual(becomes === 'a session' ? [link] : []);
    expect(nativeLinking().openURL.mock.calls).toEqual(becomes === 'a link' ? [[link]] : []);
  });
});

onIos('on iOS 17.4 and later', () => {
  it('signs in in the session and loads the address it returned on in the web view', async () => {
    const session = deferred<object>();
    webBrowserNative().openAuthSessionAsync.mockReturnValueOnce(session.promise);
    const { loadUrl } = await tapSignIn();
    expect(webBrowserNative().openAuthSessionAsync).toHaveBeenCalledWith(
      signInLink,
      callback,
      expect.objectContaining({ preferUniversalLinks: true }),
    );
    await act(async () => session.resolve({ type: 'success', url: returned, error: null }));
    // In place of the sign-in link, which a late answer may still see the engine load.
    expect(loadUrl.mock.calls).toEqual([[returned, signInLink]]);
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
  });

  it.each([
    // WebAuthSession.swift: every error of the session comes back so, the user's cancel or not.
    ['cancelled', { type: 'cancel', url: null, error: 'The operation couldn’t be completed.' }],
    ['dismissed', { type: 'dismiss' }],
  ])('leaves the page as it was when the session is %s', async (_, result) => {
    webBrowserNative().openAuthSessionAsync.mockResolvedValueOnce(result);
    const { loadUrl } = await tapSignIn();
    await settle();
    expect(loadUrl).not.toHaveBeenCalled();
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
  });

  const root = `https://${siteHost}`;
  const withNext = site('/auth/callback?next=%2Fhome');
  it.each([
    [callback, `${callback}?code=c1&state=s1`],
    [callback, `${callback}#access_token=t1&state=s1`],
    [callback, `https://${siteHost.toUpperCase()}:443/auth/callback?code=c1`],
    [withNext, `${withNext}&code=c1`],
    [withNext, `${callback}?code=c1&next=/home`],
    [root, `${root}/?code=c1`],
  ])('loads the return to %s on %s', async (named, ended) => {
    webBrowserNative().openAuthSessionAsync.mockResolvedValueOnce({ type: 'success', url: ended });
    const { loadUrl, url } = await tapSignIn(provider(`redirect_uri=${encodeURIComponent(named)}`));
    await settle();
    expect(loadUrl.mock.calls).toEqual([[ended, url]]);
  });

  it.each([
    ['origin', callback, `http://${siteHost}/auth/callback?code=c1`],
    ['origin', callback, `https://${siteHost}:8443/auth/callback?code=c1`],
    ['origin', callback, `https://user@${siteHost}/auth/callback?code=c1`],
    ['origin', callback, `https://www.${siteHost}/auth/callback?code=c1`],
    ['path', callback, `${callback}/more?code=c1`],
    ['path', callback, `${callback}x?code=c1`],
    ['path', callback, `${site('/auth/Callback')}?code=c1`],
    // iOS's callback with an empty path ends the session anywhere on the host.
    ['path', root, `${site('/account')}?code=c1`],
    ['query', withNext, `${callback}?next=%2Fadmin&code=c1`],
    ['query', withNext, `${callback}?code=c1`],
  ])('drops a return that differs in its %s, named %s, ended on %s', async (_, named, ended) => {
    webBrowserNative().openAuthSessionAsync.mockResolvedValueOnce({ type: 'success', url: ended });
    const reported = captureReportedErrors();
    const { loadUrl } = await tapSignIn(provider(`redirect_uri=${encodeURIComponent(named)}`));
    await settle();
    expect(loadUrl).not.toHaveBeenCalled();
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledTimes(1);
    const [error, fatal] = reported.mock.calls[0]!;
    expect(fatal).toBe(false);
    // The code it carried is in no report.
    expect(String(error)).not.toContain('c1');
  });

  it('hands a link with a foreign return address to the phone, as any other', async () => {
    const link = provider('redirect_uri=https://evil.example/cb');
    await tapSignIn(link);
    expect(webBrowserNative().openAuthSessionAsync).not.toHaveBeenCalled();
    expect(nativeLinking().openURL).toHaveBeenCalledWith(link);
  });
});

onIos('before iOS 17.4, where a session cannot end on an https address', () => {
  it('hands the sign-in link to the phone, as before', async () => {
    iosVersion?.mockReturnValue('17.3.1');
    await tapSignIn();
    expect(webBrowserNative().openAuthSessionAsync).not.toHaveBeenCalled();
    expect(nativeLinking().openURL).toHaveBeenCalledWith(signInLink);
  });
});

onAndroid('on Android', () => {
  it('opens a Custom Tab and loads the return address once, though it comes as a link', async () => {
    const { loadUrl } = await tapSignIn();
    expect(webBrowserNative().openBrowserAsync).toHaveBeenCalledWith(signInLink, expect.anything());
    // The site's App Link brings the app back: the same link ends the session.
    await act(async () => emitLink(returned));
    comeBack();
    await settle();
    expect(loadUrl.mock.calls).toEqual([[returned]]);
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
  });

  it('leaves the page as it was when the user comes back without signing in', async () => {
    const { loadUrl } = await tapSignIn();
    comeBack();
    await settle();
    expect(loadUrl).not.toHaveBeenCalled();
    // A later link from another app is no longer the session's: it loads as any other.
    await act(async () => emitLink(returned));
    expect(loadUrl.mock.calls).toEqual([[returned]]);
  });

  it('loads a site link that ends the session but is not the return as a link, once', async () => {
    // expo-web-browser ends the session on any link that starts with the return address.
    const reported = captureReportedErrors();
    const { loadUrl } = await tapSignIn();
    const other = `${callback}-other?code=c1`;
    await act(async () => emitLink(other));
    comeBack();
    await settle();
    expect(loadUrl.mock.calls).toEqual([[other]]);
    expect(reported).not.toHaveBeenCalled();
  });
});

describe('one session at a time', () => {
  const otherSignIn = provider(`redirect_uri=${encodeURIComponent(site('/auth/other'))}`);
  /** What ends the session with the return on this platform, and the return as a link. */
  const endSession = (session: { resolve(result: object): void }) =>
    android
      ? comeBack()
      : act(async () => session.resolve({ type: 'success', url: returned, error: null }));
  const linkBack = () => act(async () => emitLink(returned));

  async function secondTapWhileOpen() {
    const session = deferred<object>();
    webBrowserNative().openAuthSessionAsync?.mockReturnValueOnce(session.promise);
    const app = await tapSignIn();
    for (const [url, lock] of [
      [signInLink, 4],
      [otherSignIn, 5],
    ] as const) {
      fireEvent(app.webView(), 'shouldStartLoadWithRequest', tap(url, lock));
    }
    await settle();
    // Ignored: cancelled, with nothing handed to a session or to the phone.
    expect(answers()).toEqual([
      [false, 3],
      [false, 4],
      [false, 5],
    ]);
    expect(sessionsOpened()).toEqual([signInLink]);
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
    return { ...app, session };
  }

  it('loads the return once when the App Link comes before the session ends', async () => {
    const { loadUrl, session } = await secondTapWhileOpen();
    await linkBack();
    await endSession(session);
    await settle();
    expect(loadUrl.mock.calls).toEqual([[returned]]);
  });

  it('loads the return once when the session ends before the App Link comes', async () => {
    const { loadUrl, session } = await secondTapWhileOpen();
    await endSession(session);
    await linkBack();
    await settle();
    expect(loadUrl.mock.calls.map(([url]) => url)).toEqual([returned]);
  });

  it('starts a new session once the first has ended', async () => {
    const { webView, session } = await secondTapWhileOpen();
    await endSession(session);
    nextTap();
    fireEvent(webView(), 'shouldStartLoadWithRequest', tap(otherSignIn, 6));
    await settle();
    expect(sessionsOpened()).toEqual([signInLink, otherSignIn]);
  });
});

describe('a session that cannot start', () => {
  // WebBrowserModule.kt: no browser that takes a Custom Tab; WebAuthSession.swift: start() false.
  const failure = android
    ? nativeError('ERR_NO_MATCHING_ACTIVITY', 'No matching browser activity found')
    : nativeError(
        'ERR_WEB_AUTH_SESSION_FAILED_TO_START',
        'The authentication session could not be started.',
      );

  beforeEach(() => {
    const native = webBrowserNative();
    (android ? native.openBrowserAsync : native.openAuthSessionAsync).mockRejectedValueOnce(
      failure,
    );
  });

  it('hands the link to the phone as an ordinary link, and reports why', async () => {
    const reported = captureReportedErrors();
    const { loadUrl } = await tapSignIn();
    await settle();
    expect(nativeLinking().canOpenURL).toHaveBeenCalledWith(signInLink);
    expect(nativeLinking().openURL.mock.calls).toEqual([[signInLink]]);
    expect(reported.mock.calls).toEqual([[failure, false]]);
    expect(loadUrl).not.toHaveBeenCalled();
  });

  it('leaves nothing open: the return then loads as a link, and the next tap is a session', async () => {
    captureReportedErrors();
    const { loadUrl, webView } = await tapSignIn();
    await settle();
    await act(async () => emitLink(returned));
    expect(loadUrl.mock.calls).toEqual([[returned]]);
    nextTap();
    fireEvent(webView(), 'shouldStartLoadWithRequest', tap(signInLink, 4));
    await settle();
    expect(sessionsOpened()).toEqual([signInLink, signInLink]);
    fireEvent(webView(), 'shouldStartLoadWithRequest', tap(site('/next'), 5));
    expect(answers().at(-1)).toEqual([true, 5]);
  });
});
