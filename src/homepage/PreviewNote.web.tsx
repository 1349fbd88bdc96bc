import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../platform/toolkit';
import { previewCommand, previewNoteText } from './previewNoteText';

/**
 * Lines under the error page for whoever is trying the app out: in a browser, a page that does not
 * load is most often the site out of reach of this machine, and there is a way to see the app all
 * the same.
 */
export function PreviewNote() {
  const { bodyText } = useTheme();
  return (
    <>
      <View style={styles.gap} />
      <Text style={[bodyText, styles.note]}>{previewNoteText}</Text>
      <Text style={[bodyText, styles.note, styles.command]}>{previewCommand}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  gap: { height: 20 },
  note: { fontSize: 12, textAlign: 'center', paddingHorizontal: 24, opacity: 0.8 },
  command: { fontFamily: 'monospace', marginTop: 6 },
});
