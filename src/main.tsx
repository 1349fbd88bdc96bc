import React, { useLayoutEffect } from 'react';

import { HomepageScreen } from './homepage/HomepageScreen';
import { PreviewFrame } from './homepage/PreviewFrame';
import { LaunchSplash } from './platform/launchSplash';
import {
  initialWindowMetrics,
  LayerHost,
  lightBlue,
  lightTheme,
  requestPortrait,
  runApp,
  SafeAreaProvider,
  ThemeProvider,
} from './platform/toolkit';

/** Starts the app: the launch screen stays up until the app frame has been built. */
export function main(): void {
  LaunchSplash.hold();
  runApp(MyApp);
}

const theme = lightTheme(lightBlue);

/** The app frame: light theme only, the home screen as its one screen. */
export function MyApp() {
  // After every build: portrait again, and the splash goes once there is a frame to show.
  useLayoutEffect(() => {
    requestPortrait();
    LaunchSplash.release();
  });

  // PreviewFrame is the browser preview's phone-sized box on a wide window; nothing on a phone.
  return (
    <PreviewFrame>
      <ThemeProvider value={theme}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <LayerHost>
            <HomepageScreen />
          </LayerHost>
        </SafeAreaProvider>
      </ThemeProvider>
    </PreviewFrame>
  );
}
