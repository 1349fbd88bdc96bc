import type { IncomingLinkSubscription } from './incomingLinks';

export type { IncomingLinkSubscription } from './incomingLinks';

/**
 * In a browser the app's own address is not a link to the site (React Native Web's Linking
 * would report it as the launch URL), and nothing hands links over: the start page always opens.
 */
export const IncomingLinks = {
  async launchUrl(): Promise<string | undefined> {
    return undefined;
  },

  subscribe(_listener: (url: string) => void): IncomingLinkSubscription {
    return { cancel() {} };
  },
};
