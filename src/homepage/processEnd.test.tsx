import { act, fireEvent } from '@testing-library/react-native';

import { navigationEvent, renderApp, showPage } from '../../jest/appHarness';
import { nativeLinking } from '../../jest/fakeLinkingNative';
import { paymentHostOf } from '../../jest/inAppHostFixture';
import { processEndNative } from '../../jest/fakeProcessEndNative';
import { describeOn } from '../../jest/platforms';
import { siteHost, startUrl } from '../config';

// React Native's own Linking, over faked native modules (see fakeLinkingNative).
jest.unmock('react-native/Libraries/Linking/Linking');

jest.mock('../config', () => {
  const actual = jest.requireActual('../config');
  const { inAppHostsFor } = jest.requireActual('../../jest/inAppHostFixture');
  return { ...actual, inAppHosts: inAppHostsFor(actual.siteHost) };
});

const siteUrl = (path: string) => `https://${siteHost}${path}`;
const launchLink = siteUrl('/offer?id=1');
const restoredWith = (savedPage: string | null) => ({
  restored: true,
  savedPage,
  fromHistory: false,
  laterLink: null,
});

describeOn('android')('after Android ended the process in the background', () => {
  it("tells the module each site page that commits, never a payment host's step", async () => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    // A history-API step commits too (Android's load start comes from doUpdateVisitedHistory).
    act(() => {
      fireEvent(webView(), 'loadingStart', navigationEvent(siteUrl('/cart#step2'), true));
    });
    // A 3-D Secure page loads in the app, yet a plain load of it later would not resume it: the
    // kept place stays the site's checkout.
    showPage(webView(), `https://${paymentHostOf(siteHost)}/3ds/challenge?txn=1`, true);
    expect(processEndNative().keepPage.mock.calls).toEqual([[startUrl], [siteUrl('/cart#step2')]]);
  });

  it('opens the recreated activity at the page kept, not at the link that first launched it', async () => {
    nativeLinking().getInitialURL.mockResolvedValueOnce(launchLink);
    processEndNative().launch.mockResolvedValueOnce({
      restored: true,
      savedPage: siteUrl('/checkout/confirm'),
      fromHistory: false,
      laterLink: null,
    });
    const { webView } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: siteUrl('/checkout/confirm') });
  });

  it.each([
    ['a recreation with no page kept', { ...restoredWith(null) }],
    ['a relaunch from Recents', { ...restoredWith(null), restored: false, fromHistory: true }],
    // Saved state is the app's, yet not a page it would load: only the site's pages reopen.
    ['a kept page of another host', restoredWith('https://elsewhere.example/')],
  ])('opens the start page for %s', async (_, launch) => {
    nativeLinking().getInitialURL.mockResolvedValueOnce(launchLink);
    processEndNative().launch.mockResolvedValueOnce(launch);
    const { webView } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: startUrl });
  });

  it('opens a new App Link that brings the task back, which React Native would drop', async () => {
    nativeLinking().getInitialURL.mockResolvedValueOnce(launchLink);
    processEndNative().launch.mockResolvedValueOnce({
      ...restoredWith(siteUrl('/checkout/confirm')),
      laterLink: siteUrl('/news?id=9'),
    });
    const { webView } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: siteUrl('/news?id=9') });
  });

  it('opens a cold App Link as before', async () => {
    nativeLinking().getInitialURL.mockResolvedValueOnce(launchLink);
    const { webView } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: launchLink });
  });
});
