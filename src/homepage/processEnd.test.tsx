import { act, fireEvent } from '@testing-library/react-native';

import {
  navigationEvent,
  pushedLoads,
  renderApp,
  renderAppLaunching,
  showPage,
} from '../../jest/appHarness';
import { emitLink, nativeLinking } from '../../jest/fakeLinkingNative';
import { paymentHostOf } from '../../jest/inAppHostFixture';
import { processEndNative } from '../../jest/fakeProcessEndNative';
import { describeOn } from '../../jest/platforms';
import { siteHost, startUrl } from '../config';
import { launchUrlWaitMs } from './HomepageScreen';
import { inAppStepDismissLabel, inAppStepTitle } from './InAppStepNotice';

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
  inAppStep: false,
  fromHistory: false,
  laterLink: null,
});
const challengeUrl = `https://${paymentHostOf(siteHost)}/3ds/challenge?txn=1`;

describeOn('android')('after Android ended the process in the background', () => {
  it("tells the module each site page that commits, and a payment host's step as a step", async () => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    // A history-API step commits too (Android's load start comes from doUpdateVisitedHistory).
    act(() => {
      fireEvent(webView(), 'loadingStart', navigationEvent(siteUrl('/cart#step2'), true));
    });
    expect(processEndNative().keepInAppStep).not.toHaveBeenCalled();
    // A 3-D Secure page loads in the app, yet a plain load of it later would not resume it: the
    // kept place stays the site's checkout, marked as left for a step.
    showPage(webView(), challengeUrl, true);
    expect(processEndNative().keepPage.mock.calls).toEqual([[startUrl], [siteUrl('/cart#step2')]]);
    expect(processEndNative().keepInAppStep).toHaveBeenCalledTimes(1);
  });

  describe('keeps the saved state small enough for the stop report', () => {
    const longPath = `/${'p'.repeat(8000)}`;
    const atBound = (prefix: string) => prefix.padEnd(8000, 'q');
    it.each([
      ['a page at the bound, whole', atBound(siteUrl('/a?q=')), 'whole'],
      [
        'a longer page, by its origin and path',
        siteUrl(`/editor/doc?state=${'s'.repeat(300_000)}#${'f'.repeat(300_000)}`),
        siteUrl('/editor/doc'),
      ],
      ['a longer page without a query', siteUrl(`/editor#${'f'.repeat(9000)}`), siteUrl('/editor')],
      ['a page whose path alone is too long, as the start page', siteUrl(longPath), null],
    ])('%s', async (_, url, kept) => {
      const { webView } = await renderApp();
      showPage(webView(), url, false);
      const handedOver = processEndNative().keepPage.mock.calls.map(([page]) => page);
      expect(handedOver).toEqual([kept === 'whole' ? url : kept]);
      if (kept === 'whole') expect(url).toHaveLength(8000);
    });
  });

  it('opens the recreated activity at the page kept, not at the link that first launched it', async () => {
    nativeLinking().getInitialURL.mockResolvedValueOnce(launchLink);
    processEndNative().launch.mockResolvedValueOnce(restoredWith(siteUrl('/checkout/confirm')));
    const { webView, queryByText } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: siteUrl('/checkout/confirm') });
    expect(queryByText(inAppStepTitle)).toBeNull();
  });

  it('warns over the page kept that a payment left in a step may be through', async () => {
    processEndNative().launch.mockResolvedValueOnce({
      ...restoredWith(siteUrl('/checkout/confirm')),
      inAppStep: true,
    });
    const { webView, getByText, queryByText, getByRole } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: siteUrl('/checkout/confirm') });
    showPage(webView(), siteUrl('/checkout/confirm'), false);
    // Over the page until the user has read it.
    expect(getByText(inAppStepTitle)).toBeTruthy();
    fireEvent.press(getByRole('button', { name: inAppStepDismissLabel }));
    expect(queryByText(inAppStepTitle)).toBeNull();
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

  it.each([
    [
      'a new App Link that brings the task back, which React Native would drop',
      siteUrl('/news?id=9'),
      siteUrl('/news?id=9'),
    ],
    // Any app may send the activity a VIEW intent: one the app will not open costs nothing.
    [
      'the page kept over a later link that is no site link',
      'https://elsewhere.example/',
      siteUrl('/checkout/confirm'),
    ],
  ])('opens %s', async (_, laterLink, opens) => {
    nativeLinking().getInitialURL.mockResolvedValueOnce(launchLink);
    processEndNative().launch.mockResolvedValueOnce({
      ...restoredWith(siteUrl('/checkout/confirm')),
      laterLink,
    });
    const { webView } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: opens });
  });

  it('opens a cold App Link as before', async () => {
    nativeLinking().getInitialURL.mockResolvedValueOnce(launchLink);
    const { webView } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: launchLink });
  });

  // A link sent once React Native has a context and before the module was asked reaches
  // JavaScript twice: as Linking's event and as the launch's later link, in either order.
  describe('loads a later link that also comes as an event once', () => {
    const laterLink = siteUrl('/news?id=9');
    const launchWith = (link: string) => ({ ...restoredWith(siteUrl('/cart')), laterLink: link });

    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('when the answer comes after the wait and after the event', async () => {
      let answer: (launch: ReturnType<typeof launchWith>) => void = () => {};
      processEndNative().launch.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const { webView } = renderAppLaunching();
      act(() => jest.advanceTimersByTime(launchUrlWaitMs));
      showPage(webView(), startUrl, false);
      act(() => emitLink(laterLink));
      await act(async () => answer(launchWith(laterLink)));
      expect(pushedLoads()).toEqual([laterLink]);
    });

    it('when the event comes after the answer; a later tap on the same link loads again', async () => {
      processEndNative().launch.mockResolvedValueOnce(launchWith(laterLink));
      const { webView } = await renderApp();
      expect(webView().props.source).toStrictEqual({ uri: laterLink });
      showPage(webView(), laterLink, false);
      act(() => emitLink(laterLink));
      expect(pushedLoads()).toEqual([]);
      act(() => jest.advanceTimersByTime(launchUrlWaitMs));
      act(() => emitLink(laterLink));
      expect(pushedLoads()).toEqual([laterLink]);
    });
  });
});
