import { hide as hideSplash, preventAutoHideAsync } from 'expo-splash-screen';

import { reportError } from './toolkit';

let holdRecorded = false;

/** Keeps the system launch screen up until the app frame has been built once. */
export const LaunchSplash = {
  hold(): void {
    holdRecorded = true;
    preventAutoHideAsync().catch(reportError);
  },

  /** Only the release that finds a hold acts; later ones do nothing. */
  release(): void {
    if (!holdRecorded) return;
    holdRecorded = false;
    hideSplash();
  },
};
