import { act, fireEvent } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import {
  captureReportedErrors,
  navigationEvent,
  pressBack,
  renderApp,
  renderAppLaunching,
  settle,
} from '../../jest/appHarness';
import { emitLink, nativeLinking } from '../../jest/fakeLinkingNative';
import { webViewCommands } from '../../jest/fakeWebViewNative';
import { appIdentity, siteHost, startPath, startUrl } from '../config';
import { launchUrlWaitMs } from './HomepageScreen';

// React Native's own Linking, over faked native modules (see fakeLinkingNative).
jest.unmock('react-native/Libraries/Linking/Linking');

const siteUrl = (path: string) => `https://${siteHost}${path}`;
const assigned = (url: string) => `window.location.assign(${JSON.stringify(url)});true;`;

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

    it('opens the start page, and a late site link follows it as a navigation', async () => {
      let answer: (url: string | null) => void = () => {};
      nativeLinking().getInitialURL.mockReturnValueOnce(
        new Promise((resolve) => (answer = resolve)),
      );
      const { webView } = renderAppLaunching();
      act(() => jest.advanceTimersByTime(launchUrlWaitMs));
      expect(webView().props.source).toStrictEqual({ uri: startUrl });

      const link = siteUrl('/late');
      await act(async () => answer(link));
      expect(webView().props.source).toStrictEqual({ uri: startUrl });
      expect(webViewCommands().injectJavaScript).toHaveBeenCalledWith(
        expect.anything(),
        assigned(link),
      );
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
    expect(webViewCommands().injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('a link while the app runs', () => {
  it('loads as a navigation from the page shown, so back returns to it', async () => {
    const { webView } = await renderApp();
    const link = siteUrl(`${startPath}?from=chat`);
    act(() => emitLink(link));
    expect(webViewCommands().injectJavaScript).toHaveBeenCalledTimes(1);
    expect(webViewCommands().injectJavaScript).toHaveBeenCalledWith(
      expect.anything(),
      assigned(link),
    );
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

  it.each(foreignLinks)('ignores %p', async (url) => {
    await renderApp();
    act(() => emitLink(url));
    expect(webViewCommands().injectJavaScript).not.toHaveBeenCalled();
  });

  it('stops listening when the screen goes', async () => {
    const { unmount } = await renderApp();
    unmount();
    expect(DeviceEventEmitter.listenerCount('url')).toBe(0);
    emitLink(siteUrl('/after'));
    expect(webViewCommands().injectJavaScript).not.toHaveBeenCalled();
  });
});
