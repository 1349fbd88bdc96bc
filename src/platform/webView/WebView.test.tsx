import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Linking, StyleSheet } from 'react-native';

import {
  captureReportedErrors,
  failMainFrameLoad,
  navigationEvent,
  nextTap,
  pushedLoads,
  renderApp,
  settle,
  showPage,
} from '../../../jest/appHarness';
import {
  androidAnswerTooLate,
  androidAsks,
  androidLoadsUnknownScheme,
  baseEvent,
} from '../../../jest/engineEvents';
import { NativeWebView, webViewCommands, webViewModule } from '../../../jest/fakeWebViewNative';
import { emitNativeState, noneState, wifiState } from '../../../jest/fakeNetInfo';
import { describeOn } from '../../../jest/platforms';
import { siteHost, startUrl } from '../../config';
import { backLabel, loadErrorTitle, tryAgainLabel } from '../../homepage/LoadErrorPage';
import { lightBlue } from '../toolkit';
import { chosenEngineProps } from '../../homepage/chosenEngineProps';
import { appLoadSilenceMs } from './NativeViewController';
import { NavigationDecision, type WebViewController } from './types';
import { WebView } from './WebView';

const onAndroid = describeOn('android');
const onIos = describeOn('ios');

beforeEach(() => {
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

type NativeElement = ReturnType<Awaited<ReturnType<typeof renderApp>>['webView']>;

onAndroid('when Android reclaims the render process', () => {
  it.each([false, true])(
    'starts a new web view with a controller of its own (crashed: %p)',
    async (didCrash) => {
      const { state, webView } = await renderApp();
      const deadView = webView();
      const oldController = state._webViewController!;
      fireEvent(deadView, 'loadingFinish', navigationEvent(`https://${siteHost}/deep`, true));

      fireEvent(deadView, 'renderProcessGone', { nativeEvent: { didCrash } });

      const freshView = webView();
      expect(freshView).not.toBe(deadView);
      expect(freshView.props.source).toStrictEqual({ uri: startUrl });
      expect(state._webViewController).not.toBe(oldController);
      expect(await oldController.canGoBack()).toBe(false);

      // The new page is usable: its history drives the back button.
      fireEvent(freshView, 'loadingFinish', navigationEvent(`https://${siteHost}/next`, true));
      await state._onBackRequested(false);
      expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
      expect(BackHandler.exitApp).not.toHaveBeenCalled();
    },
  );

  const renderLoss = (view: ReturnType<Awaited<ReturnType<typeof renderApp>>['webView']>) =>
    act(() => fireEvent(view, 'renderProcessGone', { nativeEvent: { didCrash: false } }));

  it('opens the new view at the last site page that committed', async () => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    showPage(webView(), `https://${siteHost}/inbox`, true);
    // A page the routing refused never counts as where the user is.
    act(() =>
      fireEvent(webView(), 'loadingStart', navigationEvent('https://elsewhere.example/', true)),
    );
    await settle();

    renderLoss(webView());
    expect(webView().props.source).toStrictEqual({ uri: `https://${siteHost}/inbox` });
    expect(pushedLoads()).toEqual([]);

    // Once it has loaded there, a later loss comes back to where the user is then.
    showPage(webView(), `https://${siteHost}/inbox`, false);
    act(() =>
      fireEvent(
        webView(),
        'loadingStart',
        navigationEvent(`https://${siteHost}/inbox#unread`, true),
      ),
    );
    renderLoss(webView());
    expect(webView().props.source).toStrictEqual({ uri: `https://${siteHost}/inbox#unread` });
  });

  /** Its event as RNCWebViewClient.onRenderProcessGone sends it: the view's state and didCrash. */
  const loseRenderer = (view: NativeElement, url: string, canGoBack: boolean) =>
    act(() =>
      fireEvent(view, 'renderProcessGone', {
        nativeEvent: { ...navigationEvent(url, canGoBack).nativeEvent, didCrash: false },
      }),
    );
  const buttons = () =>
    [tryAgainLabel, backLabel].filter(
      (name) => screen.queryAllByRole('button', { name }).length > 0,
    );

  it('has the error page offer only what the new view can do, until its page loads', async () => {
    const { webView } = await renderApp();
    const inbox = `https://${siteHost}/inbox`;
    showPage(webView(), startUrl, false);
    // Chromium's error page commits as the current entry under the failed URL.
    act(() => fireEvent(webView(), 'loadingStart', navigationEvent(inbox, true)));
    failMainFrameLoad(webView(), inbox, { canGoBack: true });
    expect(buttons()).toEqual([tryAgainLabel, backLabel]);

    loseRenderer(webView(), inbox, true);
    expect(webView().props.source).toStrictEqual({ uri: inbox });
    // The new view has no history to go back in.
    expect(buttons()).toEqual([tryAgainLabel]);
    jest.clearAllMocks();
    fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));
    expect(webViewCommands().reload).toHaveBeenCalledTimes(1);
    showPage(webView(), inbox, false);
    expect(screen.queryByText(loadErrorTitle)).toBeNull();
  });

  it('shows the error page in place of a view lost twice at one page, and opens it there again only at a tap', async () => {
    const { webView } = await renderApp();
    const nativeViews = () => screen.UNSAFE_queryAllByType(NativeWebView());
    showPage(webView(), startUrl, false);
    loseRenderer(webView(), startUrl, false);
    loseRenderer(webView(), startUrl, false);
    // No dead view left on screen, and no new one that could go round.
    expect(nativeViews().length).toBe(0);
    expect(buttons()).toEqual([tryAgainLabel]);
    act(() => emitNativeState(noneState()));
    act(() => emitNativeState(wifiState()));
    expect(nativeViews().length).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));
    expect(webView().props.source).toStrictEqual({ uri: startUrl });
    expect(buttons()).toEqual([tryAgainLabel]);
    loseRenderer(webView(), startUrl, false);
    expect(nativeViews().length).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));
    showPage(webView(), startUrl, false);
    expect(screen.queryByText(loadErrorTitle)).toBeNull();
  });

  it('opens the start page when the view is lost again before its page loaded, and then gives up', async () => {
    const { webView } = await renderApp();
    showPage(webView(), `https://${siteHost}/inbox`, true);
    renderLoss(webView());
    expect(webView().props.source).toStrictEqual({ uri: `https://${siteHost}/inbox` });
    renderLoss(webView());
    expect(webView().props.source).toStrictEqual({ uri: startUrl });
    // Lost there too before anything loaded: not round to the first page again, for ever.
    renderLoss(webView());
    expect(screen.UNSAFE_queryAllByType(NativeWebView()).length).toBe(0);
    expect(buttons()).toEqual([tryAgainLabel]);
  });
});

describe('links while no page has loaded yet', () => {
  it('each open a view at their page, one opened at before included', async () => {
    const { state, webView } = await renderApp();
    const inbox = `https://${siteHost}/inbox`;
    for (const url of [inbox, startUrl, inbox]) {
      act(() => state._onIncomingLink(url));
      expect(webView().props.source).toStrictEqual({ uri: url });
    }
  });
});

onAndroid('a first page that leaves the site at once, with nothing to go back to', () => {
  it('is handed over once and gets one new view, not a loop', async () => {
    const { webView } = await renderApp();
    const foreign = 'https://elsewhere.example/landing';
    // The start page redirects off the site; Android reports only the committed end of the chain.
    const leave = () => {
      act(() => fireEvent(webView(), 'loadingStart', navigationEvent(foreign, false)));
      for (const view of screen.UNSAFE_queryAllByType(NativeWebView())) {
        act(() => fireEvent(view, 'loadingFinish', navigationEvent(foreign, false)));
      }
    };
    const firstView = webView();
    leave();
    await settle();
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    const secondView = webView();
    expect(secondView).not.toBe(firstView);
    expect(secondView.props.source).toStrictEqual({ uri: startUrl });

    leave();
    await settle();
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(webViewCommands().stopLoading).toHaveBeenCalledTimes(2);
    // No view left at the foreign page: the error page, whose "Try again" opens the start page.
    expect(screen.UNSAFE_queryAllByType(NativeWebView()).length).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));
    expect(webView().props.source).toStrictEqual({ uri: startUrl });
  });
});

onIos('when iOS reclaims the content process', () => {
  it('loads the page again in the same web view', async () => {
    const { state, webView } = await renderApp();
    const view = webView();
    const controller = state._webViewController;
    // webViewWebContentProcessDidTerminate: the view's state (RNCWebViewImpl.m baseEvent).
    fireEvent(view, 'contentProcessDidTerminate', {
      nativeEvent: { ...baseEvent(startUrl, false), loading: false },
    });
    expect(webViewCommands().reload).toHaveBeenCalledTimes(1);
    expect(webView()).toBe(view);
    expect(state._webViewController).toBe(controller);
  });
});

onIos('a download on iOS', () => {
  // The site's own files are read with the page's session (downloads.test.tsx). A frame's comes
  // with no load start of its URL, the top frame's always right after one.
  it.each([
    ['the site', `https://${siteHost}/app/invoice.php?id=7`],
    ['another host', 'https://files.example/report.pdf'],
  ])('of %s by a frame is dropped and reported, never read nor opened', async (_, downloadUrl) => {
    const reported = captureReportedErrors();
    const { webView } = await renderApp();
    expect(webView().props.hasOnFileDownload).toBe(true);
    showPage(webView(), startUrl, false);
    fireEvent(webView(), 'fileDownload', { nativeEvent: { downloadUrl } });
    await settle();
    expect(webViewCommands().injectJavaScript).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledTimes(1);
  });
});

/** What react-native-webview's Android side puts in a shouldStartLoadWithRequest event. */
const androidRequest = (url: string, lockIdentifier: number, flags: object) => ({
  nativeEvent: {
    ...navigationEvent(url, true).nativeEvent,
    target: 11,
    lockIdentifier,
    ...flags,
  },
});

onAndroid('a navigation Android asks about', () => {
  const answers = () => webViewModule().shouldStartLoadWithLockIdentifier.mock.calls;
  const siteUrl = `https://${siteHost}/next`;

  // Our patch adds isTopFrame (main frame only) and hasGesture. Without it (Expo Go) the event has
  // neither, or isTopFrame true and navigationType 'other' when the engine cannot wait for us.
  it.each([
    ['a frame, untouched', 'market://details?id=x', { isTopFrame: false, hasGesture: false }, null],
    ['a frame, tapped', 'tel:+441234567', { isTopFrame: false, hasGesture: true }, 'handed over'],
    [
      'the page, by script',
      'https://elsewhere.example/',
      { isTopFrame: true, hasGesture: false },
      'handed over',
    ],
    [
      'the page, by script, on the site',
      siteUrl,
      { isTopFrame: true, hasGesture: false },
      'allowed',
    ],
    // Browsers open another app only on a tap; web links go their way as before.
    [
      'the page, by script, to an app',
      'market://details?id=x',
      { isTopFrame: true, hasGesture: false },
      null,
    ],
    [
      'the page, by script, to an intent',
      'intent://scan/#Intent;scheme=zxing;package=com.pay.app;end',
      { isTopFrame: true, hasGesture: false },
      null,
    ],
    [
      'the page, tapped, to an app',
      'whatsapp://send?text=hi',
      { isTopFrame: true, hasGesture: true },
      'handed over',
    ],
    [
      'the page, tapped',
      'https://elsewhere.example/',
      { isTopFrame: true, hasGesture: true },
      'handed over',
    ],
    ['unpatched', 'market://details?id=x', {}, 'handed over'],
    [
      'unpatched, not waited for',
      'market://details?id=x',
      { isTopFrame: true, navigationType: 'other' },
      'handed over',
    ],
    ['unpatched, on the site', siteUrl, {}, 'allowed'],
  ])('%s: %s is %s', async (_, url, flags, outcome) => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', androidRequest(url, 6, flags));
    await settle();
    expect(answers()).toEqual([[outcome === 'allowed', 6]]);
    if (outcome === 'handed over') expect(Linking.openURL).toHaveBeenCalledWith(url);
    else expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });
});

onAndroid('a navigation Android cannot wait on', () => {
  // With no JavaScript context to wait on (a debugger; bridgeless React tearing down, whose
  // holder our patch reads as none), RNCWebViewClient cancels the load and sends the request
  // without a lock (TopShouldStartLoadWithRequestEvent); the library's JavaScript loads what we
  // allow with the loadUrl command, whose load ends the progress mute (our patch, onPageStarted).
  const fallbackRequest = (url: string) => ({
    nativeEvent: {
      ...navigationEvent(url, true).nativeEvent,
      loading: true,
      target: 11,
      navigationType: 'other',
      isTopFrame: true,
      hasGesture: true,
    },
  });

  it.each([
    ['a site page loads in the view', `https://${siteHost}/next`, true],
    ['another host goes to the phone', 'https://elsewhere.example/', false],
  ])('%s', async (_, url, loaded) => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', fallbackRequest(url));
    await settle();
    expect(webViewCommands().loadUrl.mock.calls.map(([, loadedUrl]) => loadedUrl)).toEqual(
      loaded ? [url] : [],
    );
    expect(webViewModule().shouldStartLoadWithLockIdentifier).not.toHaveBeenCalled();
    if (!loaded) expect(Linking.openURL).toHaveBeenCalledWith(url);
  });
});

onAndroid('an answer that came after Android stopped waiting for it', () => {
  const answers = () => webViewModule().shouldStartLoadWithLockIdentifier.mock.calls;
  const intent = (fallback: string) =>
    `intent://pay/#Intent;scheme=upi;package=com.pay.app;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  it.each([
    ['another app', 'tel:+15551234567'],
    ['an intent with a fallback on the site', intent(`https://${siteHost}/app/paid.php`)],
    ['an intent with a fallback elsewhere', intent('https://pay.example/checkout')],
  ])("still keeps a page's script from opening %s", async (_, url) => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    const lock = androidAnswerTooLate(webView(), url, { isTopFrame: true, hasGesture: false });
    await settle();
    expect(answers()).toEqual([[false, lock]]);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(pushedLoads()).toEqual([]);
    // Back to the page, which stays as it was.
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(loadErrorTitle)).toBeNull();
  });

  describe('to a tapped intent, when the engine has gone on with the intent', () => {
    const fallback = `https://${siteHost}/app/paid.php`;
    afterEach(() => jest.mocked(Linking.openURL).mockReset());

    /** The tap, its answer, then the engine's go at the intent: -10, its error page commits. */
    async function tapAnsweredLate(written = fallback) {
      const app = await renderApp();
      showPage(app.webView(), startUrl, false);
      const url = intent(written);
      androidAsks(app.webView(), url, { isTopFrame: true, hasGesture: true });
      await settle();
      androidLoadsUnknownScheme(app.webView(), url);
      await settle();
      return { ...app, url };
    }

    it.each([
      ['', fallback],
      // Its https form, which the routing loads when asked about the http one.
      [', written over http,', fallback.replace(/^https:/, 'http:')],
    ])(
      'loads the fallback on the site%s without the app, and the intent takes nothing from it',
      async (_, written) => {
        // IntentModule.openURL: no activity takes the VIEW intent of upi:.
        jest.mocked(Linking.openURL).mockImplementation(async (link) => {
          if (link.startsWith('upi:')) throw new Error('No Activity found to handle Intent');
        });
        const { webView, url } = await tapAnsweredLate(written);
        expect(pushedLoads()).toEqual([fallback]);
        // A stop or a step back would cancel the fallback's load.
        expect(webViewCommands().stopLoading).not.toHaveBeenCalled();
        expect(webViewCommands().goBack).not.toHaveBeenCalled();
        expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['upi://pay/']]);
        showPage(webView(), fallback, true);
        expect(screen.queryByText(loadErrorTitle)).toBeNull();

        // Back from the fallback reaches the intent's entry beneath it: stepped over, not followed
        // again (which would load the fallback once more, and so for ever).
        act(() => fireEvent(webView(), 'loadingStart', navigationEvent(url, true)));
        await settle();
        expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
        expect(pushedLoads()).toEqual([fallback]);
        expect(Linking.openURL).toHaveBeenCalledTimes(1);
      },
    );

    it('opens the app when it is there, and the page stays as it was', async () => {
      await tapAnsweredLate();
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['upi://pay/']]);
      expect(pushedLoads()).toEqual([]);
      expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
    });
  });

  it('hands a tapped link over once, not again for the load that follows', async () => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    androidAnswerTooLate(webView(), 'tel:+15551234567', { isTopFrame: true, hasGesture: true });
    await settle();
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['tel:+15551234567']]);
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
  });
});

onAndroid('a load the app started that became a download', () => {
  const file = `https://${siteHost}/app/report.pdf`;

  // A site file opened in a new window: the app has the engine load it (WebView.loadUrl), the
  // answer is an attachment, and the download listener hands it to DownloadManager
  // (RNCWebViewManagerImpl): no page event follows.
  async function fileOpenedInWindow() {
    const app = await renderApp();
    showPage(app.webView(), startUrl, false);
    act(() => fireEvent(app.webView(), 'openWindow', { nativeEvent: { targetUrl: file } }));
    expect(pushedLoads()).toEqual([file]);
    return app;
  }

  it.each<[string, (view: NativeElement) => void]>([
    [
      "a page script's late way to another app",
      (view) =>
        androidAnswerTooLate(view, 'tel:+15551234567', { isTopFrame: true, hasGesture: false }),
    ],
    [
      'a form posted to another site',
      (view) =>
        act(() =>
          fireEvent(
            view,
            'loadingStart',
            navigationEvent(`https://evil.example/#@${siteHost}`, true),
          ),
        ),
    ],
  ])('leaves no load of its own to stand aside for: %s is turned back', async (_, commit) => {
    const { webView } = await fileOpenedInWindow();
    commit(webView());
    await settle();
    expect(webViewCommands().stopLoading).toHaveBeenCalledTimes(1);
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
  });

  it('stands aside for the URL it took the place of only while it can still be on its way', async () => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    const plain = file.replace(/^https:/, 'http:');
    // A tap answered late: the engine goes to the plain URL, the app loads it over https.
    androidAsks(webView(), plain, { isTopFrame: true, hasGesture: true });
    expect(pushedLoads()).toEqual([file]);
    const commitPlain = () =>
      act(() => fireEvent(webView(), 'loadingStart', navigationEvent(plain, true)));
    commitPlain();
    expect(webViewCommands().stopLoading).not.toHaveBeenCalled();

    // The https load went silent (a download): the engine's plain page is no longer given way to.
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + appLoadSilenceMs);
    commitPlain();
    clock.mockRestore();
    expect(webViewCommands().stopLoading).toHaveBeenCalledTimes(1);
    expect(pushedLoads()).toEqual([file]);
  });
});

onAndroid('a form posted to another site', () => {
  const action = 'https://elsewhere.example/subscribe';
  const formPage = `https://${siteHost}/app/newsletter.php`;
  // Android asks nothing for a POST: its commit is the first the app hears of it.
  const submit = (view: ReturnType<Awaited<ReturnType<typeof renderApp>>['webView']>) =>
    act(() => fireEvent(view, 'loadingStart', navigationEvent(action, true)));

  it("is handed over at each of the user's submits, never for the engine's returns to it", async () => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    showPage(webView(), formPage, true);
    submit(webView());
    await settle();
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);

    // The engine at the same entry again, before any page of the site has loaded.
    submit(webView());
    await settle();
    expect(Linking.openURL).toHaveBeenCalledTimes(1);

    // Back at the form, which loads; the user sends it again.
    showPage(webView(), formPage, true);
    nextTap();
    submit(webView());
    await settle();
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[action], [action]]);
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(3);
  });

  it('is not sent twice by a page that was still loading when a late answer came', async () => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    act(() => fireEvent(webView(), 'loadingStart', navigationEvent(formPage, true)));
    // A tap while the form page still loads; the answer is late, and that page finishes before
    // the engine's own load of the link commits.
    androidAsks(webView(), action, { isTopFrame: true, hasGesture: true });
    act(() => fireEvent(webView(), 'loadingFinish', navigationEvent(formPage, true)));
    submit(webView());
    await settle();
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });
});

onIos('a navigation iOS asks about', () => {
  it('loads in its frame when a frame asks, even for another app, and is never handed over', async () => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', {
      nativeEvent: {
        ...navigationEvent('itms-apps://apps.apple.com/app/id1', false).nativeEvent,
        lockIdentifier: 4,
        navigationType: 'click',
        isTopFrame: false,
        mainDocumentURL: startUrl,
      },
    });
    await settle();
    expect(webViewModule().shouldStartLoadWithLockIdentifier.mock.calls).toEqual([[true, 4]]);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });
});

describe('while the page loads', () => {
  const bar = () => screen.queryByRole('progressbar');
  const progressEvent = (progress: number) => ({
    nativeEvent: { ...navigationEvent(startUrl, false).nativeEvent, progress },
  });

  it('shows a bar in the theme colour over the top of the page, touch-through', async () => {
    const { webView } = await renderApp();
    const engineProps = webView().props;
    // The first load is under way from the start.
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });

    act(() => fireEvent(webView(), 'loadingProgress', progressEvent(0.42)));
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 42 });
    expect(bar()!.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(bar()!.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: 3,
    });
    const fill = bar()!.findAll(
      (node: { props: { style?: unknown } }) => node.props.style !== undefined,
    )[1]!;
    expect(StyleSheet.flatten(fill.props.style)).toMatchObject({
      width: '42%',
      backgroundColor: lightBlue,
    });
    // Progress reaches the bar alone: the engine's view is not built again.
    expect(webView().props).toBe(engineProps);
  });

  it.each<[string, (view: ReturnType<Awaited<ReturnType<typeof renderApp>>['webView']>) => void]>([
    [
      'the progress is complete',
      (view) => act(() => fireEvent(view, 'loadingProgress', progressEvent(1))),
    ],
    ['the load finishes', (view) => showPage(view, startUrl, false)],
    ['the load fails', (view) => failMainFrameLoad(view, startUrl)],
  ])('goes when %s', async (_, end) => {
    const { webView } = await renderApp();
    act(() => fireEvent(webView(), 'loadingProgress', progressEvent(0.3)));
    end(webView());
    expect(bar()).toBeNull();
    // The error page's icon settles its font.
    await settle();
  });

  it("stays away for the page's own history changes, which Android sends as load starts", async () => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    const pushed = new URL('/app/index.php#inbox', startUrl).href;
    act(() => fireEvent(webView(), 'loadingStart', navigationEvent(pushed, true)));
    expect(bar()).toBeNull();
  });
});

describe("the view's own load", () => {
  /** The web view alone, with a hook that allows whatever it is asked. */
  function viewAllowingAll() {
    let controller: WebViewController | undefined;
    const screen = render(
      <WebView
        request={{ url: startUrl }}
        engineProps={chosenEngineProps}
        onCreated={(created) => (controller = created)}
        onNavigation={() => NavigationDecision.Allow}
        onLoadFailed={() => {}}
        onLoadFinished={() => {}}
      />,
    );
    const webView = () => screen.UNSAFE_getByType(NativeWebView());
    return { webView, controller: () => controller! };
  }

  it.each([
    `javascript://${siteHost}/%0Adocument.title='taken'`,
    'javascript:void 0',
    `about://${siteHost}/blank`,
    `file://${siteHost}/etc/hosts`,
    `intent://${siteHost}/x#Intent;end`,
  ])('refuses %s, whatever the hook said, and reports it', (url) => {
    const reported = captureReportedErrors();
    const { webView, controller } = viewAllowingAll();
    // Before a page has shown, the view would open at it instead.
    act(() => controller().loadUrl(url));
    expect(webView().props.source).toStrictEqual({ uri: startUrl });
    showPage(webView(), startUrl, false);
    act(() => controller().loadUrl(url));
    expect(pushedLoads()).toEqual([]);
    expect(reported).toHaveBeenCalledTimes(2);

    const next = `https://${siteHost}/next`;
    act(() => controller().loadUrl(next));
    expect(pushedLoads()).toEqual([next]);
  });
});
