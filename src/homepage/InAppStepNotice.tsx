import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AlertSurface, DecorativeIcon, useTheme } from '../platform/toolkit';
import { OutlinedButton } from './LoadErrorPage';

export const inAppStepTitle = 'Your payment may already be through';
export const inAppStepMessage =
  'The app was closed while a payment or sign-in page was open. If you were paying, check your orders or your email before you pay again.';
export const inAppStepDismissLabel = 'OK';

/**
 * Shown over the page the app reopens at after the phone ended it during a payment or sign-in
 * step, before the page can offer anything: that step cannot be shown again, and its checkout
 * page would invite paying a second time.
 */
export function InAppStepNotice({ onDismiss }: { onDismiss: () => void }) {
  const { bodyText } = useTheme();
  return (
    <AlertSurface announcement={`${inAppStepTitle}. ${inAppStepMessage}`}>
      <DecorativeIcon name="payment" size={68} color="#05A3D3" />
      <View style={styles.largeGap} />
      <Text style={[bodyText, styles.title]}>{inAppStepTitle}</Text>
      <View style={styles.smallGap} />
      <Text style={[bodyText, styles.message]}>{inAppStepMessage}</Text>
      <View style={styles.largeGap} />
      <OutlinedButton label={inAppStepDismissLabel} onPress={onDismiss} />
    </AlertSurface>
  );
}

const styles = StyleSheet.create({
  largeGap: { height: 20 },
  smallGap: { height: 10 },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 14, textAlign: 'center', paddingHorizontal: 24 },
});
