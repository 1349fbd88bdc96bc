// Pages of the hosts the site's flows pass through (config inAppHosts), through
// react-native-webview's own component with only its native side faked.
import { fireEvent } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { renderApp, settle } from '../../jest/appHarness';
import { loadingStartEvent, shouldStartEvent, expectPageUntouched } from '../../jest/engineEvents';
import { otherSiteNameOf, paymentHostOf } from '../../jest/inAppHostFixture';
import { webViewCommands, webViewModule } from '../../jest/fakeWebViewNative';
import { siteHost } from '../config';

jest.mock('../config', () => {
  const actual = jest.requireActual('../config');
  const { inAppHostsFor } = jest.requireActual('../../jest/inAppHostFixture');
  return { ...actual, inAppHosts: inAppHostsFor(actual.siteHost) };
});

const android = Platform.OS === 'android';
const payHost = paymentHostOf(siteHost);
const otherName = otherSiteNameOf(siteHost);

/** As each engine asks: iOS with the navigation's kind and frame, patched Android with its flags. */
const shouldStart = (url: string, navigationType = 'click') =>
  shouldStartEvent(url, navigationType, {
    isTopFrame: true,
    hasGesture: navigationType !== 'other',
  });
const loadingStart = loadingStartEvent;

const answers = () => webViewModule().shouldStartLoadWithLockIdentifier.mock.calls.map(([a]) => a);

describe('a page of a host the site lists as its own', () => {
  it.each([
    `https://${payHost}/3ds/challenge?txn=1`,
    `https://${otherName}/about`,
    `https://${otherName.toUpperCase()}:443/caps`,
  ])('loads in the app when a link goes to %s', async (url) => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(url));
    fireEvent(webView(), 'loadingStart', loadingStart(url));
    await settle();
    expect(answers()).toEqual([true]);
    expectPageUntouched();
  });

  it('loads in the app when a form posts to it, and so does the post back to the site', async () => {
    const { webView } = await renderApp();
    const acs = `https://${payHost}/acs`;
    const back = `https://${siteHost}/checkout/done`;
    for (const url of [acs, back]) {
      // Android never offers a POST to shouldOverrideUrlLoading: it shows only once committed.
      if (!android)
        fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(url, 'formsubmit'));
      fireEvent(webView(), 'loadingStart', loadingStart(url, 'formsubmit'));
    }
    await settle();
    expectPageUntouched();
  });

  it('is handed to the phone over plain http, never loaded or upgraded', async () => {
    const { webView } = await renderApp();
    const url = `http://${payHost}/3ds`;
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(url));
    await settle();
    expect(answers()).toEqual([false]);
    expect(webViewCommands().injectJavaScript).not.toHaveBeenCalled();
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  it.each([
    `https://${payHost}.evil.example/`,
    `https://evil.example/?${payHost}`,
    `https://evil.example/${payHost}`,
    `https://${payHost}@evil.example/`,
    `https://x${payHost}/`,
    `https://id.${payHost}/`,
    `https://${payHost}./`,
  ])('does not stretch to the look-alike %s', async (url) => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(url));
    await settle();
    expect(answers()).toEqual([false]);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  it("routes the page's own links like any other: a third host goes to the phone", async () => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(`https://${payHost}/pay`));
    fireEvent(webView(), 'loadingStart', loadingStart(`https://${payHost}/pay`));
    const third = 'https://bank.example/approve';
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(third));
    // Committed anyway (a late answer on Android, a post): turned back at the load start.
    fireEvent(webView(), 'loadingStart', loadingStart(third));
    await settle();
    expect(answers()).toEqual([true, false]);
    expect(webViewCommands().stopLoading).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith(third);
  });

  it('is not a link from another app that may open here: those stay the site host only', async () => {
    const { state } = await renderApp();
    const loaded = jest.spyOn(state._webViewController!, 'loadUrl');
    state._onIncomingLink(`https://${payHost}/3ds`);
    state._onIncomingLink(`https://${otherName}/`);
    expect(loaded).not.toHaveBeenCalled();
  });
});
