import { fireEvent } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Linking, Platform } from 'react-native';

import {
  captureReportedErrors,
  navigationEvent,
  pushedLoads,
  renderApp,
  settle,
  showPage,
} from '../../jest/appHarness';
import { webViewCommands, webViewModule } from '../../jest/fakeWebViewNative';
import { paymentHostOf } from '../../jest/inAppHostFixture';
import { siteHost, startPath, startUrl, userAgent } from '../config';
import { MyApp } from '../main';
import type { WebViewController } from '../platform/webView/types';
import { _HomepageScreenState } from './HomepageScreen';

// The list as it ships by default, whatever a retargeted config names.
jest.mock('../config', () => ({ ...jest.requireActual('../config'), inAppHosts: [] }));

beforeEach(() => {
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

describe('the web view it builds', () => {
  it('opens the start page with nothing but its URL', async () => {
    const { webView } = await renderApp();
    expect(webView().props.source).toStrictEqual({ uri: startUrl });
    expect(startUrl).toBe(`https://${siteHost}${startPath}`);
  });

  it('reaches the engine with the settings that matter', async () => {
    const { props } = (await renderApp()).webView();
    expect(props).toMatchObject({
      userAgent,
      applicationNameForUserAgent: '',
      showsVerticalScrollIndicator: false,
      showsHorizontalScrollIndicator: true,
      javaScriptCanOpenWindowsAutomatically: false,
      hasOnOpenWindowEvent: true,
      pullToRefreshEnabled: false,
    });
    if (Platform.OS === 'android') {
      expect(props).toMatchObject({
        // Kept on: every window request is routed by the app instead (see the window tests).
        setSupportMultipleWindows: true,
        setBuiltInZoomControls: true,
        setDisplayZoomControls: false,
        cacheMode: 'LOAD_DEFAULT',
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
      });
    } else {
      expect(props).toMatchObject({ allowsBackForwardNavigationGestures: true });
    }
  });

  it('is neither reloaded nor replaced when the screen builds again', async () => {
    const { state, webView, rerender } = await renderApp();
    const before = webView().props;
    const controller = state._webViewController;
    showPage(webView(), `https://${siteHost}/page-2`, true);

    rerender(<MyApp />);
    rerender(<MyApp />);

    const after = webView().props;
    expect(after.source).toBe(before.source);
    expect(after.userAgent).toBe(before.userAgent);
    expect(state._webViewController).toBe(controller);
    for (const command of ['loadUrl', 'reload', 'goBack'] as const) {
      expect(webViewCommands()[command]).not.toHaveBeenCalled();
    }
    // The history survived: back still steps back instead of leaving.
    await state._onBackRequested(false);
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });
});

describe('_onWebViewReady', () => {
  it('keeps the latest controller', () => {
    const state = new _HomepageScreenState();
    const first = {} as WebViewController;
    const second = {} as WebViewController;
    expect(state._webViewController).toBeUndefined();
    state._onWebViewReady(first);
    state._onWebViewReady(second);
    expect(state._webViewController).toBe(second);
  });
});

describe('link routing through the engine', () => {
  const shouldStart = (url: string, lockIdentifier: number) => ({
    nativeEvent: {
      ...navigationEvent(url, false).nativeEvent,
      lockIdentifier,
      navigationType: 'click',
      // iOS: a top frame's own request (RNCWebViewImpl.m decidePolicyForNavigationAction).
      ...(Platform.OS === 'ios' && { isTopFrame: true, mainDocumentURL: url }),
    },
  });
  const answers = () => webViewModule().shouldStartLoadWithLockIdentifier.mock.calls;

  it.each([
    startUrl,
    `https://${siteHost}/app/list.php?filter[cat]=3`,
    `https://${siteHost.toUpperCase()}/caps`,
    `https://me@${siteHost}:8443/x`,
  ])('lets %s load at once, asking nobody', async (url) => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(url, 7));
    expect(answers()).toEqual([[true, 7]]);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it.each([
    // With inAppHosts empty, the site's other name and a payment host are elsewhere.
    [`https://www.${siteHost}/`, `https://www.${siteHost}/`],
    [`https://${paymentHostOf(siteHost)}/3ds`, `https://${paymentHostOf(siteHost)}/3ds`],
    ['tel:+441234567', 'tel:+441234567'],
    // Another host, never the site's whatever it is: handed over in the form browsers write.
    [`HTTPS://Not${siteHost.toUpperCase()}/Path`, `https://not${siteHost}/Path`],
  ])('cancels %s at once and hands it to the phone', async (url, handedOver) => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(url, 8));
    expect(answers()).toEqual([[false, 8]]);
    await settle();
    expect(Linking.canOpenURL).toHaveBeenCalledWith(handedOver);
    expect(Linking.openURL).toHaveBeenCalledWith(handedOver);
  });

  it('lets frames inside the page load in place, asking nobody', async () => {
    const { webView } = await renderApp();
    const frame = shouldStart('https://www.google.com/recaptcha/api2/anchor', 5);
    fireEvent(webView(), 'shouldStartLoadWithRequest', {
      nativeEvent: { ...frame.nativeEvent, isTopFrame: false },
    });
    await settle();
    expect(answers()).toEqual([[true, 5]]);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('opens nothing when no app can take the link', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart('geo:0,0', 9));
    await settle();
    expect(answers()).toEqual([[false, 9]]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('reports a failed open to the error handler instead of crashing', async () => {
    const failure = new Error('no activity found');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(failure);
    const reported = captureReportedErrors();
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart('market://details?id=x', 3));
    await settle();
    expect(reported).toHaveBeenCalledWith(failure, false);
  });

  describe('window requests', () => {
    it.each(['https', 'http'])(
      'loads a site window (%s) over https in this web view, as a new entry after the page',
      async (scheme) => {
        const { webView } = await renderApp();
        showPage(webView(), startUrl, false);
        fireEvent(webView(), 'openWindow', {
          nativeEvent: { targetUrl: `${scheme}://${siteHost}/new` },
        });
        expect(pushedLoads()).toEqual([`https://${siteHost}/new`]);
      },
    );

    it('hands any other window to the phone', async () => {
      const { webView } = await renderApp();
      fireEvent(webView(), 'openWindow', {
        nativeEvent: { targetUrl: 'https://elsewhere.example/' },
      });
      await settle();
      expect(Linking.openURL).toHaveBeenCalledWith('https://elsewhere.example/');
      expect(pushedLoads()).toEqual([]);
    });
  });

  describe('a foreign page the engine let through anyway', () => {
    it('is stopped, turned back and handed to the phone once', async () => {
      const { webView } = await renderApp();
      const url = 'https://elsewhere.example/';
      // Answered too late: the engine has already let the load through.
      fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(url, 4));
      fireEvent(webView(), 'loadingStart', navigationEvent(url, true));
      await settle();
      expect(webViewCommands().stopLoading).toHaveBeenCalledTimes(1);
      expect(webViewCommands().goBack).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
      expect(Linking.openURL).toHaveBeenCalledTimes(1);
    });

    it('is routed like a link when the engine never asked', async () => {
      const { webView } = await renderApp();
      fireEvent(webView(), 'loadingStart', navigationEvent('mailto:a@b.example', true));
      await settle();
      expect(webViewCommands().stopLoading).toHaveBeenCalledTimes(1);
      expect(Linking.openURL).toHaveBeenCalledWith('mailto:a@b.example');
    });

    it('leaves site pages alone, history navigations included', async () => {
      const { webView } = await renderApp();
      fireEvent(webView(), 'loadingStart', navigationEvent(startUrl, false));
      fireEvent(webView(), 'loadingStart', navigationEvent(`https://${siteHost}/#/inbox`, true));
      expect(webViewCommands().stopLoading).not.toHaveBeenCalled();
    });
  });
});
