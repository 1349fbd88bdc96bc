import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { FormAfterRetry } from '../platform/webView/types';
import { Notice, OutlinedButton } from './Notice';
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
  const title = form === 'sentAgain' ? pageClosedTitle : loadErrorTitle;
  const message =
    form === 'sentAgain'
      ? pageClosedMessage
      : form === 'notSentAgain'
        ? formSentMessage
        : loadErrorMessage;
  return (
    <Notice icon="cloud-off" title={title} message={message}>
      <View style={styles.buttons}>
        <OutlinedButton label={tryAgainLabel} onPress={onTryAgain} />
        {onBack !== undefined && <OutlinedButton label={backLabel} onPress={onBack} />}
      </View>
      <PreviewNote />
    </Notice>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
});
