import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadProgress, LoadProgressBar } from './loadProgress';
import { NativeViewInstance } from './NativeViewInstance';
import { fixedCreationProps, settingsToProps } from './settings';
import type { WebViewProps } from './types';

/**
 * The site's web view. A new build hands in a fresh request and settings table with the same
 * content: react-native-webview would reload on Android if `source` changed identity while
 * another page is shown, and again if the user agent were set after a load, so what the
 * engine receives is fixed at first render.
 */
export function WebView({
  request,
  settings,
  onCreated,
  onNavigation,
  onLoadFailed,
  onLoadFinished,
}: WebViewProps) {
  const [creation] = useState(() => ({
    source: { uri: request.url },
    props: { ...settingsToProps(settings), ...fixedCreationProps },
  }));
  // Bumped when the native view has to be replaced: the next one starts afresh.
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((n) => n + 1), []);

  // Read by the progress bar alone, so progress never re-renders the engine's view.
  const [progress] = useState(() => new LoadProgress());

  return (
    <View style={styles.fill}>
      <NativeViewInstance
        key={generation}
        creation={creation}
        onCreated={onCreated}
        onNavigation={onNavigation}
        onLoadFailed={onLoadFailed}
        onLoadFinished={onLoadFinished}
        progress={progress}
        restart={restart}
      />
      <LoadProgressBar progress={progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
