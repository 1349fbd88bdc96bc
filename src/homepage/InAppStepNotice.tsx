import React from 'react';

import { Notice, OutlinedButton } from './Notice';

export const inAppStepTitle = 'Your payment may already be through';
const inAppStepMessage =
  'The app was closed while a payment or sign-in page was open. If you were paying, check your orders or your email before you pay again.';
export const inAppStepDismissLabel = 'OK';

/**
 * Shown over the page the app reopens at after the phone ended it during a payment or sign-in
 * step, before the page can offer anything: that step cannot be shown again, and its checkout
 * page would invite paying a second time.
 */
export function InAppStepNotice({ onDismiss }: { onDismiss: () => void }) {
  return (
    <Notice icon="payment" title={inAppStepTitle} message={inAppStepMessage}>
      <OutlinedButton label={inAppStepDismissLabel} onPress={onDismiss} />
    </Notice>
  );
}
