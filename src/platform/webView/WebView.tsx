import React, { useCallback, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { HandOvers } from '../handOvers';
import { LoadProgress, LoadProgressBar } from './loadProgress';
import { NativeViewInstance } from './NativeViewInstance';
import { fixedCreationProps } from './fixedCreationProps';
import type { WebViewProps } from './types';
import { ViewRenewal, type ViewOpening } from './viewRenewal';

/**
 * The site's web view. A new build hands in a fresh request with the same content:
 * react-native-webview would reload on Android if `source` changed identity while another page is
 * shown, and again if the user agent were set after a load, so what the engine receives is fixed
 * at first render.
 */
export function WebView({
  request,
  engineProps,
  onCreated,
  onNavigation,
  onLoadFailed,
  onLoadFinished,
  onPageCommitted,
  handOvers: givenHandOvers,
}: WebViewProps) {
  const ownHandOvers = useState(() => new HandOvers())[0];
  const handOvers = givenHandOvers ?? ownHandOvers;
  const creation = useState(() => ({
    source: { uri: request.url },
    props: { ...engineProps[Platform.OS === 'android' ? 'android' : 'ios'], ...fixedCreationProps },
  }))[0];
  // A native view that has to be replaced gives way to a new one, which opens at `source`, or,
  // when none may open, to none at all.
  const viewState = useState<{ generation: number; source: { uri: string } | undefined }>(() => ({
    generation: 0,
    source: creation.source,
  }));
  const view = viewState[0];
  const setView = viewState[1];
  const renewal = useState(() => new ViewRenewal())[0];
  const reopenAt = useCallback(
    (url: string, opening: ViewOpening): boolean => {
      if (!renewal.claim(url, opening)) return false;
      setView(({ generation }) => ({ generation: generation + 1, source: { uri: url } }));
      return true;
    },
    [renewal, setView],
  );
  // A view that none may replace goes all the same: one whose renderer is gone is of no more use
  // (Android), and one turned back with nothing to go back to shows a page that is not the site's.
  const close = useCallback(
    () => setView(({ generation }) => ({ generation: generation + 1, source: undefined })),
    [setView],
  );

  // Read by the progress bar alone, so progress never re-renders the engine's view.
  const progress = useState(() => new LoadProgress())[0];

  return (
    <View style={styles.fill}>
      {view.source !== undefined && (
        <NativeViewInstance
          key={view.generation}
          creation={creation}
          source={view.source}
          renewal={renewal}
          reopenAt={reopenAt}
          close={close}
          onCreated={onCreated}
          onNavigation={onNavigation}
          onLoadFailed={onLoadFailed}
          onLoadFinished={onLoadFinished}
          onPageCommitted={onPageCommitted}
          progress={progress}
          handOvers={handOvers}
        />
      )}
      <LoadProgressBar progress={progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
