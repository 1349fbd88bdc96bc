import { Linking } from 'react-native';

import { launchPlace, type LaunchPlace } from './launchPlace';
import { ProcessEnd, type ActivityLaunch } from './processEnd';

export type { LaunchPlace } from './launchPlace';

/** A live subscription to links handed to the app. */
export interface IncomingLinkSubscription {
  /** Nothing reaches the listener afterwards. Safe to call more than once. */
  cancel(): void;
}

/**
 * Links that other apps hand to this one: on Android the VIEW intents the manifest's App Links
 * filter admits, on iOS the Universal Links of the associated domain. React Native's Linking
 * delivers both, whatever app or system component sent them, so the caller checks each URL.
 */
export const IncomingLinks = {
  /**
   * Where this start opens: the link that launched the app, or on Android the page the user was
   * on when the system ended the process (launchPlace), unless a later link `isSiteLink` admits
   * came since. Rejects when the platform cannot say.
   */
  launchPlace(isSiteLink: (url: string) => boolean): Promise<LaunchPlace> {
    // Linking's own throw (no native module) rejects as well.
    return new Promise<[string | null, ActivityLaunch | undefined]>((done) =>
      done(Promise.all([Linking.getInitialURL(), ProcessEnd.launch()])),
    ).then((found) => launchPlace(found[0] ?? undefined, found[1], isSiteLink));
  },

  /** Every link that reaches the app while it runs. */
  subscribe(listener: (url: string) => void): IncomingLinkSubscription {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    let cancelled = false;
    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        subscription.remove();
      },
    };
  },
};
