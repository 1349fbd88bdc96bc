import { act, fireEvent } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import {
  captureReportedErrors,
  navigationEvent,
  pressBack,
  renderApp,
  settle,
} from '../../jest/appHarness';
import { emitNativeState, flushNetInfo, noneState, wifiState } from '../../jest/fakeNetInfo';
import { deferred } from '../../jest/deferred';
import { webViewCommands } from '../../jest/fakeWebViewNative';
import { describeOn } from '../../jest/platforms';
import { siteHost, startUrl } from '../config';
import type { WebViewController } from '../platform/webView/types';
import { _HomepageScreenState } from './HomepageScreen';
import { offlineMessage } from './OfflineNotice';

const fakeController = (canGoBack: () => Promise<boolean | undefined>) => ({
  canGoBack: jest.fn(canGoBack),
  goBack: jest.fn(async () => {}),
  loadUrl: jest.fn(),
  retryFailedLoad: jest.fn(() => 'unchanged' as const),
  leaveFailedLoad: jest.fn(() => 'unchanged' as const),
});

beforeEach(() => {
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

describe('_onBackRequested', () => {
  it('leaves at once while the web view has not reported itself', async () => {
    const state = new _HomepageScreenState();
    await state._onBackRequested(false);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['yes', true, 'steps back', 1, 0],
    ['no', false, 'leaves', 0, 1],
    ['an empty answer', undefined, 'leaves', 0, 1],
  ])('on %s from can-go-back %s', async (_, answer, __, goBacks, exits) => {
    for (const flag of [false, true]) {
      jest.mocked(BackHandler.exitApp).mockClear();
      const state = new _HomepageScreenState();
      const controller = fakeController(async () => answer);
      state._onWebViewReady(controller);
      await state._onBackRequested(flag);
      expect(controller.goBack).toHaveBeenCalledTimes(goBacks);
      expect(BackHandler.exitApp).toHaveBeenCalledTimes(exits);
    }
  });

  it('does nothing for a request whose can-go-back fails', async () => {
    const state = new _HomepageScreenState();
    const failure = new Error('web view gone');
    const controller = fakeController(() => Promise.reject(failure));
    state._onWebViewReady(controller);
    await expect(state._onBackRequested(false)).rejects.toBe(failure);
    expect(controller.goBack).not.toHaveBeenCalled();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  it('steps back on the controller held when the answer comes', async () => {
    const state = new _HomepageScreenState();
    const answer = deferred<boolean>();
    const first = fakeController(() => answer.promise);
    const second = fakeController(async () => true);
    state._onWebViewReady(first);
    const request = state._onBackRequested(false);
    state._onWebViewReady(second);
    answer.resolve(true);
    await request;
    expect(first.goBack).not.toHaveBeenCalled();
    expect(second.goBack).toHaveBeenCalledTimes(1);
  });

  it('answers requests that overlap each on its own', async () => {
    const state = new _HomepageScreenState();
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let asked = 0;
    const controller = fakeController(() => answers[asked++]!.promise);
    state._onWebViewReady(controller);
    const first = state._onBackRequested(false);
    const second = state._onBackRequested(false);
    answers[1]!.resolve(false);
    answers[0]!.resolve(true);
    await Promise.all([first, second]);
    expect(controller.goBack).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the web view controller', () => {
  it('answers from the history the engine last reported', async () => {
    const { state, webView } = await renderApp();
    const controller = state._webViewController as WebViewController;
    expect(await controller.canGoBack()).toBe(false);
    // Android reports a history-API navigation as a load start only.
    fireEvent(webView(), 'loadingStart', navigationEvent(`https://${siteHost}/#/inbox`, true));
    expect(await controller.canGoBack()).toBe(true);
    fireEvent(webView(), 'loadingFinish', navigationEvent(startUrl, false));
    expect(await controller.canGoBack()).toBe(false);
  });

  it('answers no, and goes nowhere, once its native view is gone', async () => {
    const { state, webView, unmount } = await renderApp();
    fireEvent(webView(), 'loadingFinish', navigationEvent(`https://${siteHost}/2`, true));
    const controller = state._webViewController as WebViewController;
    unmount();
    expect(await controller.canGoBack()).toBe(false);
    await controller.goBack();
    expect(webViewCommands().goBack).not.toHaveBeenCalled();
    await state._onBackRequested(false);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });
});

// iOS has no back request: its back swipe is the engine's own gesture.
const onAndroid = describeOn('android');

onAndroid('the back button', () => {
  it('walks back through the pages visited, then leaves from the first', async () => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'loadingFinish', navigationEvent(`https://${siteHost}/2`, true));
    pressBack();
    await settle();
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();

    fireEvent(webView(), 'loadingFinish', navigationEvent(startUrl, false));
    pressBack();
    await settle();
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  it('still reaches the page while the offline notice is shown, and the notice stays', async () => {
    const screen = await renderApp();
    await act(flushNetInfo);
    act(() => emitNativeState(noneState()));
    expect(screen.getByText(offlineMessage)).toBeOnTheScreen();

    fireEvent(screen.webView(), 'loadingFinish', navigationEvent(`https://${siteHost}/2`, true));
    pressBack();
    await settle();
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText(offlineMessage)).toBeOnTheScreen();
    act(() => emitNativeState(wifiState()));
  });

  it('reports a failing can-go-back without leaving', async () => {
    const reported = captureReportedErrors();
    const { state } = await renderApp();
    const failure = new Error('engine unavailable');
    state._onWebViewReady(fakeController(() => Promise.reject(failure)));
    pressBack();
    await settle();
    expect(reported).toHaveBeenCalledWith(failure, false);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  it('no longer reaches the screen once it is torn down', async () => {
    const { state, unmount } = await renderApp();
    const controller = fakeController(async () => true);
    state._onWebViewReady(controller);
    unmount();
    pressBack();
    await settle();
    expect(controller.canGoBack).not.toHaveBeenCalled();
  });
});
