import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { captureReportedErrors, renderApp, settle } from '../../jest/appHarness';
import {
  cellularState,
  emitNativeState,
  failNextQuery,
  flushNetInfo,
  noneState,
  unknownState,
  wifiState,
} from '../../jest/fakeNetInfo';
import { deferred } from '../../jest/deferred';
import { webViewCommands } from '../../jest/fakeWebViewNative';
import { ConnectivityMonitor, type ConnectionKind } from '../platform/connectivity';
import { PlatformError } from '../platform/platformError';
import { LayerHost } from '../platform/toolkit';
import { _HomepageScreenState, HomepageScreen } from './HomepageScreen';
import { offlineMessage, offlineTitle } from './OfflineNotice';

const noticeShown = () => screen.queryAllByText(offlineMessage).length;

/** The app, started on a device that reports `first`. */
async function startOn(first = wifiState()) {
  const app = await renderApp();
  await act(flushNetInfo);
  act(() => emitNativeState(first));
  return app;
}

/** The app frame with the home screen taken out of it, while the layer stack stays. */
function renderRemovableScreen() {
  const frame = (withScreen: boolean) => (
    <SafeAreaProvider>
      <LayerHost>{withScreen ? <HomepageScreen /> : null}</LayerHost>
    </SafeAreaProvider>
  );
  const app = render(frame(true));
  return { ...app, removeScreen: () => app.rerender(frame(false)) };
}

afterEach(() => {
  // netinfo keeps its last state for the whole file: leave it connected.
  act(() => emitNativeState(wifiState()));
});

describe('what the device reports', () => {
  it.each([
    ['wifi', wifiState(), 0],
    ['mobile', cellularState(), 0],
    ['no connection', noneState(), 1],
    // Android's module sends isConnected false with every 'unknown': there it still names a
    // network, one of a transport netinfo does not classify.
    ['unknown, as both modules send it', unknownState(), Platform.OS === 'android' ? 0 : 1],
    ['an unclassified network that is up', unknownState({ isConnected: true }), 0],
  ])('on %s shows %i notice', async (_, state, shown) => {
    await startOn(state);
    expect(noticeShown()).toBe(shown);
  });

  it.each<[string, ConnectionKind[], number]>([
    ['none beside wifi', ['wifi', 'none'], 1],
    ['none before mobile', ['none', 'mobile'], 1],
    ['an empty report', [], 0],
    ['wifi and vpn', ['wifi', 'vpn'], 0],
  ])('counts %s as %i notice', async (_, report, shown) => {
    const { state } = await startOn(noneState());
    act(() => state._updateConnectionStatus(report));
    expect(noticeShown()).toBe(shown);
    expect(state._overlayEntry === undefined).toBe(shown === 0);
  });

  it('takes the notice away when the connection comes back, page untouched', async () => {
    const { state } = await startOn(noneState());
    const build = jest.spyOn(_HomepageScreenState.prototype, 'build');
    for (const next of [wifiState(), noneState(), cellularState(), noneState(), wifiState()]) {
      act(() => emitNativeState(next));
    }
    expect(noticeShown()).toBe(0);
    expect(state._overlayEntry).toBeUndefined();
    // The screen never builds again, so the web view is neither re-rendered nor reloaded.
    expect(build).not.toHaveBeenCalled();
    expect(webViewCommands().reload).not.toHaveBeenCalled();
    expect(webViewCommands().loadUrl).not.toHaveBeenCalled();
  });

  it('leaves exactly one notice for repeated offline reports', async () => {
    const { state } = await startOn(noneState());
    const first = state._overlayEntry;
    act(() => state._updateConnectionStatus(['none']));
    act(() => state._showNoInternetOverlay());
    expect(noticeShown()).toBe(1);
    expect(state._overlayEntry).toBe(first);

    act(() => emitNativeState(wifiState()));
    act(() => emitNativeState(noneState()));
    expect(noticeShown()).toBe(1);
    expect(state._overlayEntry).not.toBe(first);
  });
});

describe('the one-shot answer at mount', () => {
  const answerQueryWith = () => {
    const answer = deferred<ConnectionKind[]>();
    jest.spyOn(ConnectivityMonitor.prototype, 'queryKinds').mockReturnValueOnce(answer.promise);
    return answer;
  };

  it('is applied while no notification has come', async () => {
    const answer = answerQueryWith();
    jest
      .spyOn(ConnectivityMonitor.prototype, 'kindChanges')
      .mockReturnValueOnce({ subscribe: () => ({ cancel: () => {} }) });
    await renderApp();
    await act(async () => answer.resolve(['none']));
    expect(noticeShown()).toBe(1);
  });

  it('is dropped once a notification has been applied: a stale offline answer', async () => {
    const answer = answerQueryWith();
    await startOn(wifiState());
    await act(async () => answer.resolve(['none']));
    expect(noticeShown()).toBe(0);
  });

  it('is dropped once a notification has been applied: a stale connected answer', async () => {
    const answer = answerQueryWith();
    await startOn(noneState());
    await act(async () => answer.resolve(['wifi']));
    expect(noticeShown()).toBe(1);
  });

  it('changes nothing and throws nothing when it comes after teardown', async () => {
    const answer = answerQueryWith();
    const { removeScreen } = renderRemovableScreen();
    removeScreen();
    await act(async () => answer.resolve(['none']));
    expect(noticeShown()).toBe(0);
  });

  it('is ignored quietly when the platform fails it', async () => {
    const reported = captureReportedErrors();
    jest
      .spyOn(ConnectivityMonitor.prototype, 'queryKinds')
      .mockRejectedValueOnce(
        new PlatformError('no connectivity service', new Error('binder died')),
      );
    await renderApp();
    await settle();
    expect(noticeShown()).toBe(0);
    expect(reported).not.toHaveBeenCalled();
  });

  it('leaves any other failure to the error reporting', async () => {
    const reported = captureReportedErrors();
    const bug = new TypeError('not a platform error');
    jest.spyOn(ConnectivityMonitor.prototype, 'queryKinds').mockRejectedValueOnce(bug);
    await renderApp();
    await settle();
    expect(reported).toHaveBeenCalledWith(bug, false);
  });

  it('keeps the notifications going after a failed device query', async () => {
    failNextQuery(new Error('service unavailable'), { skip: 1 });
    await renderApp();
    await act(flushNetInfo);
    expect(noticeShown()).toBe(0);
    act(() => emitNativeState(noneState()));
    expect(noticeShown()).toBe(1);
  });
});

describe('teardown', () => {
  it('takes a shown notice away and stops the reports', async () => {
    const { removeScreen } = renderRemovableScreen();
    await act(flushNetInfo);
    act(() => emitNativeState(noneState()));
    expect(noticeShown()).toBe(1);
    removeScreen();
    expect(noticeShown()).toBe(0);
    act(() => emitNativeState(wifiState()));
    act(() => emitNativeState(noneState()));
    expect(noticeShown()).toBe(0);
  });

  it('without a notice only stops the reports', async () => {
    const { state, unmount } = await startOn(wifiState());
    const update = jest.spyOn(state, '_updateConnectionStatus');
    unmount();
    act(() => emitNativeState(noneState()));
    expect(update).not.toHaveBeenCalled();
  });
});

describe('the offline notice', () => {
  it('shows its icon and two texts in their sizes, colours and weights', async () => {
    await startOn(noneState());
    const title = StyleSheet.flatten(screen.getByText(offlineTitle).props.style);
    const message = StyleSheet.flatten(screen.getByText(offlineMessage).props.style);
    expect(title).toMatchObject({ fontSize: 16, fontWeight: '700' });
    expect(message).toMatchObject({ fontSize: 14 });
    expect(message.fontWeight).toBeUndefined();
    // Both otherwise in the theme's body text.
    expect(title.color).toBe(message.color);

    // Decorative: out of the screen reader's way, so found only among hidden elements.
    expect(screen.queryByText(String.fromCodePoint(0xe648))).toBeNull();
    const icon = screen.getByText(String.fromCodePoint(0xe648), { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontSize: 68, color: '#05A3D3' });
    expect(screen.getByText("You're Offline Now")).toBeOnTheScreen();
    expect(screen.getByText('Oops! Internet is disconnected')).toBeOnTheScreen();
  });

  it('covers the whole window, safe-area strips included, and takes every touch', async () => {
    const { UNSAFE_getByType } = await startOn(noneState());
    const surface = screen.getByText(offlineTitle).parent!.parent!;
    const style = StyleSheet.flatten(surface.props.style);
    expect(style).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: '#FFFFFF',
      justifyContent: 'center',
      alignItems: 'center',
    });
    expect(surface.props.onStartShouldSetResponder()).toBe(true);
    // Drawn above the safe-area inset, not inside it.
    const insideSafeArea = UNSAFE_getByType(SafeAreaView).findAll(
      (node: unknown) => node === surface,
    );
    expect(insideSafeArea).toHaveLength(0);
  });
});
