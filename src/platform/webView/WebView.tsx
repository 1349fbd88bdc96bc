import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadProgress, LoadProgressBar } from './loadProgress';
import { NativeViewInstance } from './NativeViewInstance';
import { fixedCreationProps, settingsToProps } from './settingsToProps';
import type { WebViewProps } from './types';
import { ViewRenewal } from './viewRenewal';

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
  onPageCommitted,
}: WebViewProps) {
  const [creation] = useState(() => ({
    source: { uri: request.url },
    props: { ...settingsToProps(settings), ...fixedCreationProps },
  }));
  // A native view that has to be replaced gives way to a new one, which opens at `source`.
  const [view, setView] = useState(() => ({ generation: 0, source: creation.source }));
  const [renewal] = useState(() => new ViewRenewal());
  const reopenAt = useCallback(
    (url: string): boolean => {
      if (!renewal.claim(url)) return false;
      setView(({ generation }) => ({ generation: generation + 1, source: { uri: url } }));
      return true;
    },
    [renewal],
  );

  // Read by the progress bar alone, so progress never re-renders the engine's view.
  const [progress] = useState(() => new LoadProgress());

  return (
    <View style={styles.fill}>
      <NativeViewInstance
        key={view.generation}
        creation={creation}
        source={view.source}
        renewal={renewal}
        reopenAt={reopenAt}
        onCreated={onCreated}
        onNavigation={onNavigation}
        onLoadFailed={onLoadFailed}
        onLoadFinished={onLoadFinished}
        onPageCommitted={onPageCommitted}
        progress={progress}
      />
      <LoadProgressBar progress={progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
