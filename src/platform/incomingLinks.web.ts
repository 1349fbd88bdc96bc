import type { IncomingLinkSubscription, LaunchPlace } from './incomingLinks';

export type { IncomingLinkSubscription, LaunchPlace } from './incomingLinks';

/**
 * In a browser the app's own address is not a link to the site (React Native Web's Linking
 * would report it as the launch URL), and nothing hands links over: the start page always opens.
 */
export const IncomingLinks = {
  async launchPlace(_isSiteLink: (url: string) => boolean): Promise<LaunchPlace> {
    return { url: undefined, laterLink: false, inAppStepLost: false };
  },

  subscribe(_listener: (url: string) => void): IncomingLinkSubscription {
    return { cancel() {} };
  },
};
