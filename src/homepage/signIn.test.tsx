// Sign-in round trips through the system browser's session: react-native-webview's, Linking's and
// expo-web-browser's own JavaScript, with only their native modules faked.
import { act, fireEvent } from '@testing-library/react-native';
import { AppState, Platform } from 'react-native';

import { captureReportedErrors, renderApp, settle } from '../../jest/appHarness';
import { deferred } from '../../jest/deferred';
import { emitLink, nativeLinking } from '../../jest/fakeLinkingNative';
import { webBrowserNative } from '../../jest/fakeWebBrowserNative';
import { webViewModule } from '../../jest/fakeWebViewNative';
import { describeOn } from '../../jest/platforms';
import { siteHost } from '../config';
import { signInReturnOf } from './signIn';

// React Native's own Linking, over faked native modules (see fakeLinkingNative).
jest.unmock('react-native/Libraries/Linking/Linking');

const android = Platform.OS === 'android';
const onAndroid = describeOn('android');
const onIos = describeOn('ios');

const site = (path: string) => `https://${siteHost}${path}`;
const callback = site('/auth/callback');
const provider = (query: string) => `https://accounts.example/o/oauth2/auth?client_id=7&${query}`;
const signInLink = provider(`redirect_uri=${encodeURIComponent(callback)}&state=s1`);
const returned = `${callback}?code=c1&state=s1`;

describe('the return address of a sign-in link', () => {
  it.each([
    [provider(`redirect_uri=${encodeURIComponent(callback)}`), callback],
    [provider(`return_to=${encodeURIComponent(site('/account?tab=1'))}`), site('/account?tab=1')],
    [`https://login.example/Account/Login?returnUrl=${encodeURIComponent(callback)}`, callback],
    [`https://login.example/Account/Login?ReturnUrl=${encodeURIComponent(callback)}`, callback],
    [`https://id.example/sign-in?redirect_url=${callback}#x`, callback],
    // Named twice, the same address: still one way back.
    [provider(`redirect_uri=${callback}&return_to=${encodeURIComponent(callback)}`), callback],
    [provider(`redirect_uri=http://${siteHost}/cb`), `http://${siteHost}/cb`],
  ])('of %s is %s', (link, address) => {
    expect(signInReturnOf(link)).toBe(address);
  });

  it.each([
    provider('redirect_uri=https://evil.example/cb'),
    provider(`redirect_uri=${encodeURIComponent(`javascript:alert(1)//${siteHost}`)}`),
    provider(`redirect_uri=javascript://${siteHost}/%250Aalert(1)`),
    provider(`redirect_uri=https://${siteHost}.evil.example/`),
    provider(`redirect_uri=https://${siteHost}@evil.example/`),
    provider(`redirect_uri=//${siteHost}/cb`),
    provider(`redirect_uri=https://${siteHost}/cb%0A.evil`),
    provider(`redirect_uri=${callback}&return_to=${site('/other')}`),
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
    ...(android ? {} : { navigationType: 'click', isTopFrame: true }),
  },
});

async function tapSignIn(url = signInLink) {
  const app = await renderApp();
  const loadUrl = jest.spyOn(app.state._webViewController!, 'loadUrl');
  fireEvent(app.webView(), 'shouldStartLoadWithRequest', tap(url));
  await settle();
  // The page stays where it is while the session runs.
  expect(webViewModule().shouldStartLoadWithLockIdentifier.mock.calls).toEqual([[false, 3]]);
  return { ...app, loadUrl };
}

onIos('on iOS 17.4 and later', () => {
  let version: jest.SpyInstance;
  beforeEach(() => {
    version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.4');
  });
  afterEach(() => version.mockRestore());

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
    expect(loadUrl.mock.calls).toEqual([[returned]]);
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', { type: 'cancel', url: null, error: 'The operation couldn’t be completed.' }],
    ['dismissed', { type: 'dismiss' }],
  ])('leaves the page as it was when the session is %s', async (_, result) => {
    webBrowserNative().openAuthSessionAsync.mockResolvedValueOnce(result);
    const { loadUrl } = await tapSignIn();
    await settle();
    expect(loadUrl).not.toHaveBeenCalled();
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
  });

  it('reports a session that cannot start, and carries on', async () => {
    const failure = new Error('The authentication session could not be started.');
    webBrowserNative().openAuthSessionAsync.mockRejectedValueOnce(failure);
    const reported = captureReportedErrors();
    const { loadUrl, webView } = await tapSignIn();
    await settle();
    expect(reported).toHaveBeenCalledWith(failure, false);
    expect(loadUrl).not.toHaveBeenCalled();
    fireEvent(webView(), 'shouldStartLoadWithRequest', tap(site('/next'), 4));
    expect(webViewModule().shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(true, 4);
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
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.3.1');
    await tapSignIn();
    version.mockRestore();
    expect(webBrowserNative().openAuthSessionAsync).not.toHaveBeenCalled();
    expect(nativeLinking().openURL).toHaveBeenCalledWith(signInLink);
  });
});

onAndroid('on Android', () => {
  /** The user comes back to the app: what expo-web-browser waits for in AppState. */
  const comeBack = () =>
    act(() => {
      const [, listener] = jest.mocked(AppState.addEventListener).mock.calls.at(-1)!;
      listener('active');
    });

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

  it('reports a Custom Tab that cannot open, and carries on', async () => {
    const failure = new Error('No matching browser activity found');
    webBrowserNative().openBrowserAsync.mockRejectedValueOnce(failure);
    const reported = captureReportedErrors();
    const { loadUrl } = await tapSignIn();
    await settle();
    expect(reported).toHaveBeenCalledWith(failure, false);
    expect(loadUrl).not.toHaveBeenCalled();
  });
});
