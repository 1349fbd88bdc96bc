import React, { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProgressBar } from '../toolkit';
import type { FailedLoadExit, WebViewController, WebViewProps } from './types';

/**
 * The site in a browser frame that fills its box: the web build's stand-in for the engine. A frame
 * takes none of the settings, and the navigation hook is never called (see FrameController). A
 * bar shows until the first page is in.
 *
 * A browser does not say whether a frame on another origin failed to load: its load event comes
 * either way, over the browser's own error page, and that page cannot be read. So each load also
 * asks the site's server for the same address (see canReach), and the frame's load counts as the
 * site's page only once the server has answered; when it cannot be reached, the load is reported
 * failed, as an engine reports it, and the app shows its own error page.
 */
export function WebView({ request, onCreated, onLoadFailed, onLoadFinished }: WebViewProps) {
  // Fixed at first render, so a new build never reloads the frame.
  const [source] = useState(() => request.url);
  const frame = useRef<HTMLIFrameElement>(null);
  const [controller] = useState(() => new FrameController(frame));
  const created = useRef(onCreated);
  useLayoutEffect(() => {
    created.current = onCreated;
    controller.follow({
      failed: () => onLoadFailed({ canReturn: false }),
      finished: onLoadFinished,
    });
  });
  useEffect(() => created.current(controller), [controller]);
  useEffect(() => controller.watch(source), [controller, source]);
  const [loading, setLoading] = useState(true);

  return (
    <View style={styles.fill}>
      <iframe
        ref={frame}
        src={source}
        title="site"
        style={frameStyle}
        onLoad={() => {
          setLoading(false);
          controller.frameLoaded();
        }}
      />
      {loading ? <ProgressBar progress={0} /> : null}
    </View>
  );
}

/**
 * Whether the server at `url` answers at all: any response, an error status included, means the
 * site is there. An opaque request needs no cooperation from the site (no CORS headers) and
 * carries none of its cookies; it fails when no answer comes (no network, unknown host, refused
 * connection). It also fails for a site that keeps its responses from other origins
 * (Cross-Origin-Resource-Policy), which a frame would still show: such a site gets the error page
 * in the preview.
 */
async function canReach(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

interface FrameEvents {
  failed(): void;
  finished(): void;
}

/**
 * A browser gives the frame's owner no hook on the page's navigations once it is on another
 * origin, and no history of the frame's own (the window's history mixes both), so there is
 * never a page to step back to and nothing to route. What it does know is each load the app
 * starts, and whether the site answered it.
 */
class FrameController implements WebViewController {
  private url = '';
  /** Counts the loads the app started: a late answer to an earlier one is dropped. */
  private attempt = 0;
  private reached: boolean | undefined;
  private frameIn = false;
  private failed = false;
  private stopped = false;

  private events: FrameEvents | undefined;

  constructor(private readonly frame: RefObject<HTMLIFrameElement | null>) {}

  /** Reports to the current render's callbacks. */
  follow(events: FrameEvents): void {
    this.events = events;
  }

  /** Follows the load of `url` the frame starts with; the returned function stops it. */
  watch(url: string): () => void {
    this.stopped = false;
    this.begin(url);
    return () => {
      this.stopped = true;
    };
  }

  frameLoaded(): void {
    this.frameIn = true;
    this.reportFinish();
  }

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async goBack(): Promise<void> {}

  loadUrl(url: string): void {
    this.open(url);
  }

  // A frame never sends a form again by itself, so `byUser` changes nothing here.
  retryFailedLoad(): FailedLoadExit {
    if (!this.failed) return 'unchanged';
    this.open(this.url);
    return 'loading';
  }

  // No page is ever kept beneath a failed load here.
  leaveFailedLoad(): FailedLoadExit {
    return 'unchanged';
  }

  private open(url: string): void {
    this.begin(url);
    // Setting src loads it again, even where it is the same address.
    if (this.frame.current !== null) this.frame.current.src = url;
  }

  private begin(url: string): void {
    const attempt = ++this.attempt;
    this.url = url;
    this.reached = undefined;
    this.frameIn = false;
    this.failed = false;
    void canReach(url).then((reached) => {
      if (this.stopped || attempt !== this.attempt) return;
      this.reached = reached;
      if (reached) this.reportFinish();
      else {
        this.failed = true;
        this.events?.failed();
      }
    });
  }

  private reportFinish(): void {
    if (this.reached !== true || !this.frameIn) return;
    // Once per load.
    this.frameIn = false;
    this.events?.finished();
  }
}

const frameStyle = { border: 0, display: 'block', width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
