import { act, fireEvent } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import {
  captureReportedErrors,
  navigationEvent,
  pressBack,
  pushedLoads,
  renderApp,
  renderAppLaunching,
  settle,
  showPage,
} from '../../jest/appHarness';
import { emitLink, nativeLinking } from '../../jest/fakeLinkingNative';
import { NativeWebView, webViewCommands } from '../../jest/fakeWebViewNative';
import { describeOn } from '../../jest/platforms';
import { appIdentity, siteHost, startPath, startUrl } from '../config';
import { launchUrlWaitMs } from './HomepageScreen';

// React Native's own Linking, over faked native modules (see fakeLinkingNative).
jest.unmock('react-native/Libraries/Linking/Linking');

const siteUrl = (path: string) => `https://${siteHost}${path}`;

// Links that must never open in the app, however they reach it.
const foreignLinks = [
  'https://elsewhere.example/',
  `https://www.${siteHost}/`,
  `https://${siteHost}.evil.example/`,
  `https://${siteHost}@evil.example/`,
  // Android lets any app send us a VIEW intent with any data, scheme included.
  `javascript://${siteHost}/%0Aalert(1)`,
  `file://${siteHost}/etc/hosts`,
  // The schemes the app itself registers on iOS.
  `${appIdentity.iosBundleIdentifier}://${siteHost}/x`,
  `exp+${appIdentity.slug}://${siteHost}/x`,
  'not a url',
];

beforeEach(() => {
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

describe('a launch by a link', () => {
  it('opens the web view at a site link instead of the start page', async () => {
    const link = siteUrl('/news/item?id=7#top');
    nativeLinking().getInitialURL.mockResolvedValueOnce(link);
    const { webView } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: link });
  });

  it('opens a plain-http site link over https, as a tap on it would', async () => {
    nativeLinking().getInitialURL.mockResolvedValueOnce(`http://${siteHost}/news?id=7`);
    const { webView } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: siteUrl('/news?id=7') });
  });

  it('shows no web view until the platform has answered', async () => {
    let answer: (url: string | null) => void = () => {};
    nativeLinking().getInitialURL.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { webView } = renderAppLaunching();
    expect(webView).toThrow();
    await act(async () => answer(null));
    expect(webView().props.source).toStrictEqual({ uri: startUrl });
  });

  it.each([...foreignLinks, null])('opens the start page for %p', async (url) => {
    nativeLinking().getInitialURL.mockResolvedValueOnce(url);
    const { webView } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: startUrl });
  });

  it('opens the start page when the platform cannot say, and reports why', async () => {
    const failure = new Error('no activity');
    nativeLinking().getInitialURL.mockRejectedValueOnce(failure);
    const reported = captureReportedErrors();
    const { webView } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: startUrl });
    expect(reported).toHaveBeenCalledWith(failure, false);
  });

  describe('when the platform is slow to answer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    async function launchLate() {
      let answer: (url: string | null) => void = () => {};
      nativeLinking().getInitialURL.mockReturnValueOnce(
        new Promise((resolve) => (answer = resolve)),
      );
      const screen = renderAppLaunching();
      act(() => jest.advanceTimersByTime(launchUrlWaitMs));
      expect(screen.webView().props.source).toStrictEqual({ uri: startUrl });
      return { ...screen, answer: (url: string) => act(async () => answer(url)) };
    }

    it('opens the start page, and a late site link follows it as a new entry', async () => {
      const { webView, answer } = await launchLate();
      showPage(webView(), startUrl, false);
      const startView = webView();

      await answer(siteUrl('/late'));
      expect(webView()).toBe(startView);
      expect(webView().props.source).toStrictEqual({ uri: startUrl });
      expect(pushedLoads()).toEqual([siteUrl('/late')]);
    });

    it('opens the web view at a late site link while the start page is still loading', async () => {
      const { webView, answer } = await launchLate();
      await answer(siteUrl('/late'));
      expect(webView().props.source).toStrictEqual({ uri: siteUrl('/late') });
      expect(pushedLoads()).toEqual([]);
    });
  });

  it('takes a link that iOS hands over as an event before the launch answer', async () => {
    let answer: (url: string | null) => void = () => {};
    nativeLinking().getInitialURL.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const link = siteUrl('/from-mail');
    const { webView } = renderAppLaunching();
    act(() => emitLink(link));
    await act(async () => answer(link));
    expect(webView().props.source).toStrictEqual({ uri: link });
    expect(pushedLoads()).toEqual([]);
  });
});

describe('a link while the app runs', () => {
  it('loads as a new entry after the page shown, so back returns to it', async () => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    const link = siteUrl(`${startPath}?from=chat`);
    act(() => emitLink(link));
    expect(pushedLoads()).toEqual([link]);
    // The source stays: a changed one would make Android load again and drop the history.
    expect(webView().props.source).toStrictEqual({ uri: startUrl });

    // iOS has no back button; its swipe back is the engine's own.
    if (Platform.OS !== 'android') return;
    fireEvent(webView(), 'loadingFinish', navigationEvent(link, true));
    pressBack();
    await settle();
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  it('loads a plain-http site link over https', async () => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    act(() => emitLink(`http://${siteHost}/news?id=7`));
    expect(pushedLoads()).toEqual([siteUrl('/news?id=7')]);
  });

  it('opens the web view at the link while the first page is still loading', async () => {
    const { state, webView } = await renderApp();
    const startView = webView();
    const startController = state._webViewController;
    act(() => emitLink(siteUrl('/from-chat')));
    expect(webView()).not.toBe(startView);
    expect(webView().props.source).toStrictEqual({ uri: siteUrl('/from-chat') });
    expect(state._webViewController).not.toBe(startController);
    expect(pushedLoads()).toEqual([]);

    // A second link before that one has loaded opens the view again, at the newer link.
    act(() => emitLink(siteUrl('/newer')));
    expect(webView().props.source).toStrictEqual({ uri: siteUrl('/newer') });
    // Once a page is shown, links push again.
    showPage(webView(), siteUrl('/newer'), false);
    act(() => emitLink(siteUrl('/third')));
    expect(pushedLoads()).toEqual([siteUrl('/third')]);
  });

  it.each(foreignLinks)('ignores %p', async (url) => {
    const { webView } = await renderApp();
    const view = webView();
    showPage(view, startUrl, false);
    act(() => emitLink(url));
    expect(pushedLoads()).toEqual([]);
    expect(webView()).toBe(view);
  });

  it('stops listening when the screen goes', async () => {
    const { unmount } = await renderApp();
    unmount();
    expect(DeviceEventEmitter.listenerCount('url')).toBe(0);
    emitLink(siteUrl('/after'));
    expect(pushedLoads()).toEqual([]);
  });
});

describeOn('android')('a link when Android has no view left', () => {
  it('opens a view at the link to the very page where the view was lost twice', async () => {
    const { webView, UNSAFE_queryAllByType } = await renderApp();
    const loseRenderer = () =>
      act(() =>
        fireEvent(webView(), 'renderProcessGone', {
          nativeEvent: { ...navigationEvent(startUrl, false).nativeEvent, didCrash: false },
        }),
      );
    showPage(webView(), startUrl, false);
    loseRenderer();
    loseRenderer();
    expect(UNSAFE_queryAllByType(NativeWebView())).toHaveLength(0);
    // The user's own step, like a tap on "Try again": not a new view going round by itself.
    act(() => emitLink(startUrl));
    expect(webView().props.source).toStrictEqual({ uri: startUrl });
  });
});
