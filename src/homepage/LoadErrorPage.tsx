import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertSurface, DecorativeIcon, useTheme } from '../platform/toolkit';

export const loadErrorTitle = "The page didn't load";
export const loadErrorMessage = 'Check your connection, then try again.';
export const tryAgainLabel = 'Try again';
export const backLabel = 'Back';

/**
 * Shown in place of a page that failed to load, in the offline notice's style: plain words, no
 * error codes. "Try again" loads the page that failed again; "Back", there when a page is still
 * there to return to, returns to it.
 */
export function LoadErrorPage({
  onTryAgain,
  onBack,
}: {
  onTryAgain: () => void;
  onBack?: () => void;
}) {
  const { bodyText } = useTheme();
  return (
    <AlertSurface announcement={`${loadErrorTitle}. ${loadErrorMessage}`}>
      <DecorativeIcon name="cloud-off" size={68} color="#05A3D3" />
      <View style={styles.largeGap} />
      <Text style={[bodyText, styles.title]}>{loadErrorTitle}</Text>
      <View style={styles.smallGap} />
      <Text style={[bodyText, styles.message]}>{loadErrorMessage}</Text>
      <View style={styles.largeGap} />
      <View style={styles.buttons}>
        <OutlinedButton label={tryAgainLabel} onPress={onTryAgain} />
        {onBack !== undefined && <OutlinedButton label={backLabel} onPress={onBack} />}
      </View>
    </AlertSurface>
  );
}

function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { bodyText, primary } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: primary, opacity: pressed ? 0.6 : 1 }]}
    >
      <Text style={[bodyText, styles.buttonText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  largeGap: { height: 20 },
  smallGap: { height: 10 },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 14, textAlign: 'center', paddingHorizontal: 24 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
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
