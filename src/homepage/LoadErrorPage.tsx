import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertSurface, DecorativeIcon, useTheme } from '../platform/toolkit';

export const loadErrorTitle = "The page didn't load";
export const loadErrorMessage = 'Check your connection, then try again.';
export const tryAgainLabel = 'Try again';

/**
 * Shown in place of a page that failed to load, in the offline notice's style: plain words, no
 * error codes. Its one button loads the page that failed again.
 */
export function LoadErrorPage({ onTryAgain }: { onTryAgain: () => void }) {
  const { bodyText, primary } = useTheme();
  return (
    <AlertSurface announcement={`${loadErrorTitle}. ${loadErrorMessage}`}>
      <DecorativeIcon name="cloud-off" size={68} color="#05A3D3" />
      <View style={styles.largeGap} />
      <Text style={[bodyText, styles.title]}>{loadErrorTitle}</Text>
      <View style={styles.smallGap} />
      <Text style={[bodyText, styles.message]}>{loadErrorMessage}</Text>
      <View style={styles.largeGap} />
      <Pressable
        role="button"
        aria-label={tryAgainLabel}
        onPress={onTryAgain}
        style={({ pressed }) => [
          styles.button,
          { borderColor: primary, opacity: pressed ? 0.6 : 1 },
        ]}
      >
        <Text style={[bodyText, styles.buttonText]}>{tryAgainLabel}</Text>
      </Pressable>
    </AlertSurface>
  );
}

const styles = StyleSheet.create({
  largeGap: { height: 20 },
  smallGap: { height: 10 },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 14, textAlign: 'center', paddingHorizontal: 24 },
  // At least 48 points high: a comfortable target for a thumb. Outlined in the primary colour,
  // with the label in the body text's dark colour: white on light blue would be hard to read.
  button: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 24,
    borderRadius: 24,
    borderWidth: 2,
    justifyContent: 'center',
  },
  buttonText: { textAlign: 'center', fontWeight: '700' },
});
