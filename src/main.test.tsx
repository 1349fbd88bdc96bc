import { act, render } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { AppRegistry } from 'react-native';

import { main, MyApp } from './main';
import { LaunchSplash } from './platform/launchSplash';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(async () => {}),
}));

// The splash's hold lives for the process: start each test without one.
beforeEach(() => {
  LaunchSplash.release();
  jest.mocked(SplashScreen.hide).mockClear();
});

describe('main', () => {
  it('holds the launch screen and attaches the app, drawing nothing yet', () => {
    main();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    expect(AppRegistry.getAppKeys()).toContain('main');
  });
});

describe('MyApp', () => {
  it('lets the launch screen go on its first build only, and asks for portrait on every build', async () => {
    main();
    const screen = render(<MyApp />);
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(
      ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );

    // The home screen builds again once it knows no link launched the app.
    await act(async () => {});
    screen.rerender(<MyApp />);
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledTimes(2);
  });

  it('releases nothing when nothing was held', async () => {
    render(<MyApp />);
    await act(async () => {});
    expect(SplashScreen.hide).not.toHaveBeenCalled();
  });

  it('reports a refused orientation request instead of failing', async () => {
    const refusal = new Error('orientation lock unsupported');
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(refusal);
    const handler = jest.fn();
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler(handler);
    try {
      render(<MyApp />);
      await act(async () => {});
      expect(handler).toHaveBeenCalledWith(refusal, false);
    } finally {
      ErrorUtils.setGlobalHandler(previous);
    }
  });
});
