import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertSurface, DecorativeIcon, useTheme } from '../platform/toolkit';
import type { FormAfterRetry } from '../platform/webView/types';
import { PreviewNote } from './PreviewNote';

export const loadErrorTitle = "The page didn't load";
export const loadErrorMessage = 'Check your connection, then try again.';
// The site has the form: nothing here may suggest sending it once more.
export const formSentMessage =
  'Your form was sent. Check your connection, then try again to see the page that follows.';
export const pageClosedTitle = 'The page was closed';
export const pageClosedMessage =
  'The phone closed this page. It came from a form, so trying again sends that form again.';
export const tryAgainLabel = 'Try again';
export const backLabel = 'Back';

/**
 * Shown in place of a page that failed to load, in the offline notice's style: plain words, no
 * error codes. "Try again" loads the page that failed again; "Back", there when a page is still
 * there to return to, returns to it. `form` says what "Try again" does with a form (iOS).
 */
export function LoadErrorPage({
  onTryAgain,
  onBack,
  form,
}: {
  onTryAgain: () => void;
  onBack?: () => void;
  form?: FormAfterRetry;
}) {
  const { bodyText } = useTheme();
  const title = form === 'sentAgain' ? pageClosedTitle : loadErrorTitle;
  const message =
    form === 'sentAgain'
      ? pageClosedMessage
      : form === 'notSentAgain'
        ? formSentMessage
        : loadErrorMessage;
  return (
    <AlertSurface announcement={`${title}. ${message}`}>
      <DecorativeIcon name="cloud-off" size={68} color="#05A3D3" />
      <View style={styles.largeGap} />
      <Text style={[bodyText, styles.title]}>{title}</Text>
      <View style={styles.smallGap} />
      <Text style={[bodyText, styles.message]}>{message}</Text>
      <View style={styles.largeGap} />
      <View style={styles.buttons}>
        <OutlinedButton label={tryAgainLabel} onPress={onTryAgain} />
        {onBack !== undefined && <OutlinedButton label={backLabel} onPress={onBack} />}
      </View>
      <PreviewNote />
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
