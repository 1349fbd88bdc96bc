import React, { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProgressBar } from '../toolkit';
import type { FailedLoadExit, WebViewController, WebViewProps } from './types';

/**
 * The site in a browser frame that fills its box: the web build's stand-in for the engine. A frame
 * takes none of the settings, and the navigation hook is never called (see FrameController). Nor
 * does a browser say whether a frame on another origin failed to load (its load event comes
 * either way), so no load is ever reported failed here. A bar shows until the first page is in.
 */
export function WebView({ request, onCreated }: WebViewProps) {
  // Fixed at first render, so a new build never reloads the frame.
  const [source] = useState(() => request.url);
  const frame = useRef<HTMLIFrameElement>(null);
  const [controller] = useState(() => new FrameController(frame));
  const created = useRef(onCreated);
  useLayoutEffect(() => {
    created.current = onCreated;
  });
  useEffect(() => created.current(controller), [controller]);
  const [loading, setLoading] = useState(true);

  return (
    <View style={styles.fill}>
      <iframe
        ref={frame}
        src={source}
        title="site"
        style={frameStyle}
        onLoad={() => setLoading(false)}
      />
      {loading ? <ProgressBar progress={0} /> : null}
    </View>
  );
}

/**
 * A browser gives the frame's owner no hook on the page's navigations once it is on another
 * origin, and no history of the frame's own (the window's history mixes both), so there is
 * never a page to step back to and nothing to route.
 */
class FrameController implements WebViewController {
  constructor(private readonly frame: RefObject<HTMLIFrameElement | null>) {}

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async goBack(): Promise<void> {}

  loadUrl(url: string): void {
    if (this.frame.current !== null) this.frame.current.src = url;
  }

  // No load is reported failed here, so neither is ever asked for.
  retryFailedLoad(): FailedLoadExit {
    return 'unchanged';
  }

  leaveFailedLoad(): FailedLoadExit {
    return 'unchanged';
  }
}

const frameStyle = { border: 0, display: 'block', width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
