import React, { type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertSurface, DecorativeIcon, useTheme } from '../platform/toolkit';

/**
 * The app's own full-window notices share one look: a symbol, a bold title and a line of plain
 * words, centred on white, with any buttons below. A screen reader hears title and message when
 * the notice appears.
 */
export function Notice({
  icon,
  title,
  message,
  children,
}: {
  icon: ComponentProps<typeof DecorativeIcon>['name'];
  title: string;
  message: string;
  children?: ReactNode;
}) {
  const { bodyText } = useTheme();
  return (
    <AlertSurface announcement={`${title}. ${message}`}>
      <DecorativeIcon name={icon} size={68} color="#05A3D3" />
      <View style={styles.largeGap} />
      <Text style={[bodyText, styles.title]}>{title}</Text>
      <View style={styles.smallGap} />
      <Text style={[bodyText, styles.message]}>{message}</Text>
      {children !== undefined && <View style={styles.largeGap} />}
      {children}
    </AlertSurface>
  );
}

export function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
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
  // Centred and kept off the edges for when a longer text wraps; one line looks the same.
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
