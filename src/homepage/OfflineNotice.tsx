import React from 'react';

import { Notice } from './Notice';

export const offlineTitle = 'Oops! Internet is disconnected';
export const offlineMessage = "You're Offline Now";

/**
 * Covers the whole window, the strips outside the safe area included, and takes every touch so
 * nothing reaches the page beneath. There is nothing to tap and no way to dismiss it. A screen
 * reader hears it when it appears.
 */
export function OfflineNotice() {
  return <Notice icon="wifi-off" title={offlineTitle} message={offlineMessage} />;
}
