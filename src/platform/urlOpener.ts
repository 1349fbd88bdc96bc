import { Linking } from 'react-native';

/** Hands URLs to the phone's other apps. React Native's Linking never shows a URL in-app. */
export const UrlOpener = {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },

  /** Rejects when, at the moment of opening, no app takes the URL. */
  async openExternal(url: string): Promise<void> {
    await Linking.openURL(url);
  },
};
