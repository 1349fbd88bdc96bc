import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AlertSurface, DecorativeIcon, useTheme } from '../platform/toolkit';

export const offlineTitle = 'Oops! Internet is disconnected';
export const offlineMessage = "You're Offline Now";

/**
 * Covers the whole window, the strips outside the safe area included, and takes every touch so
 * nothing reaches the page beneath. There is nothing to tap and no way to dismiss it. A screen
 * reader hears it when it appears.
 */
export function OfflineNotice() {
  const { bodyText } = useTheme();
  return (
    <AlertSurface announcement={`${offlineTitle}. ${offlineMessage}`}>
      <DecorativeIcon name="wifi-off" size={68} color="#05A3D3" />
      <View style={styles.largeGap} />
      <Text style={[bodyText, styles.title]}>{offlineTitle}</Text>
      <View style={styles.smallGap} />
      <Text style={[bodyText, styles.message]}>{offlineMessage}</Text>
    </AlertSurface>
  );
}

const styles = StyleSheet.create({
  largeGap: { height: 20 },
  smallGap: { height: 10 },
  title: { fontSize: 16, fontWeight: '700' },
  message: { fontSize: 14 },
});
