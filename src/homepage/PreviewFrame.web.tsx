import React, { type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { appTitle } from '../config';
import { previewFrameText, previewPhoneWidth as PHONE_WIDTH } from './previewNoteText';

// The same phone's height.
const PHONE_HEIGHT = 915;
const BEZEL = 10;
/** Narrower than this, the window is taken for a phone's and the app fills it. */
const WIDE = PHONE_WIDTH + 2 * BEZEL + 48;
const CAPTION = 84;

/**
 * On a computer's wide window, the app in a phone-sized frame in the middle, under its name and
 * a line on what it is: filling a desktop window, it reads as a web page. The tree is the same
 * at every width, so resizing the window across the line never reloads the site's frame.
 */
export function PreviewFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const wide = width >= WIDE;
  const phoneHeight = Math.max(480, Math.min(PHONE_HEIGHT, height - CAPTION - 2 * BEZEL - 24));
  return (
    <View style={[styles.fill, wide && styles.desk]}>
      {wide ? (
        <View style={styles.caption}>
          <Text role="heading" style={styles.name}>
            {appTitle}
          </Text>
          <Text style={styles.about}>{previewFrameText}</Text>
        </View>
      ) : null}
      <View
        testID="preview-phone"
        style={wide ? [styles.phone, { height: phoneHeight }] : styles.fill}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  desk: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#eceff1' },
  caption: { height: CAPTION, justifyContent: 'flex-end', paddingBottom: 12 },
  name: { fontSize: 22, fontWeight: '600', textAlign: 'center', color: '#263238' },
  about: { fontSize: 14, marginTop: 4, textAlign: 'center', color: '#546e7a', maxWidth: 520 },
  phone: {
    alignSelf: 'center',
    width: PHONE_WIDTH + 2 * BEZEL,
    borderWidth: BEZEL,
    borderColor: '#263238',
    borderRadius: 36,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
    boxShadow: '0 12px 40px rgba(38, 50, 56, 0.35)',
  },
});
