import { Linking } from 'react-native';

/** Hands URLs to the phone's other apps. React Native's Linking never shows a URL in-app. */
export const UrlOpener = {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },

  /**
   * Rejects when, at the moment of opening, no app takes the URL. Unlike `canOpen`, it needs no
   * declaration of the URL's scheme (Android's `<queries>`, iOS's `LSApplicationQueriesSchemes`):
   * Android's start of an activity is not held to what the app may see of other packages.
   */
  openExternal(url: string): Promise<void> {
    // Linking's own throws (no native module, an empty URL) reject as well.
    return new Promise((done) => done(Linking.openURL(url))).then(() => undefined);
  },
};
