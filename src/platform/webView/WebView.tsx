import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView as EngineView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { reportError } from '../toolkit';
import { UrlOpener } from '../urlOpener';
import { fixedCreationProps, settingsToProps } from './settings';
import {
  NavigationDecision,
  type NavigationAnswer,
  type NavigationHook,
  type WebViewController,
  type WebViewProps,
} from './types';

type EngineRef = RefObject<EngineView | null>;

/**
 * The site's web view. A new build hands in a fresh request and settings table with the same
 * content: react-native-webview would reload on Android if `source` changed identity while
 * another page is shown, and again if the user agent were set after a load, so what the
 * engine receives is fixed at first render.
 */
export function WebView({ request, settings, onCreated, onNavigation }: WebViewProps) {
  const [creation] = useState(() => ({
    source: { uri: request.url },
    props: { ...settingsToProps(settings), ...fixedCreationProps },
  }));
  // Bumped when the native view has to be replaced: the next one starts afresh.
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((n) => n + 1), []);

  return (
    <NativeViewInstance
      key={generation}
      creation={creation}
      onCreated={onCreated}
      onNavigation={onNavigation}
      restart={restart}
    />
  );
}

interface InstanceProps extends Pick<WebViewProps, 'onCreated' | 'onNavigation'> {
  readonly creation: { source: { readonly uri: string }; props: object };
  readonly restart: () => void;
}

/** One native view and its controller. */
function NativeViewInstance({ creation, onCreated, onNavigation, restart }: InstanceProps) {
  const engine = useRef<EngineView>(null);
  // The latest handlers, read when an event comes, so the engine's props never change for them.
  const handlers = useRef({ onCreated, onNavigation });
  useLayoutEffect(() => {
    handlers.current = { onCreated, onNavigation };
  });
  const [controller] = useState(() => new NativeViewController(engine));
  // URLs we answered cancel on, newest last: if the engine starts loading one anyway, it ignored
  // our answer. Only the last few are kept, since a late answer is late by a fraction of a second.
  const refusedUrls = useRef<string[]>([]);

  useEffect(() => {
    handlers.current.onCreated(controller);
    return () => controller.release();
  }, [controller]);

  const decide = useCallback(
    (url: string | undefined): boolean => {
      const answer = askHook(handlers.current.onNavigation, controller, url);
      const allowed = answer === NavigationDecision.Allow;
      if (!allowed && url !== undefined) remember(refusedUrls.current, url);
      return allowed;
    },
    [controller],
  );

  const onShouldStartLoadWithRequest = useCallback(
    // iOS also asks about every frame inside the page (embedded videos, maps, captchas): they
    // load in their frame and never take the user anywhere, so only the page itself is routed.
    // Android does not say which frame asks (nor about a frame's first load), so there every
    // navigation it asks about is routed.
    (request: ShouldStartLoadRequest) =>
      request.isTopFrame === false || decide(request.url || undefined),
    [decide],
  );

  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => {
      const url = nativeEvent.targetUrl;
      // The page never gets a second window: the site loads here, everything else leaves the app.
      if (
        url &&
        askHook(handlers.current.onNavigation, controller, url) === NavigationDecision.Allow
      ) {
        controller.loadUrl(url);
      }
    },
    [controller],
  );

  // Android lets a navigation through when our answer is later than 250 ms. A main-frame load
  // that starts without our allow is turned back here; its URL goes the way of any other link.
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      const { url, canGoBack } = nativeEvent;
      // Already refused means the URL has gone its way (to the phone, or loaded over https):
      // turn back without doing that a second time, whatever load events came in between. It
      // stays remembered: the engine may come back to the same entry (forward, a reload).
      const refused = refusedUrls.current;
      if (refused.length > 0 && refused.includes(url)) {
        turnBack(engine, canGoBack, restart);
        return;
      }
      if (
        askHook(handlers.current.onNavigation, controller, url || undefined) !==
        NavigationDecision.Allow
      ) {
        if (url) remember(refused, url);
        turnBack(engine, canGoBack, restart);
      }
    },
    [controller, restart],
  );

  const onNavigationStateChange = useCallback(
    (state: WebViewNavigation) => controller.historyChanged(state.canGoBack),
    [controller],
  );

  // The system reclaims a web view's content process while the app is in the background. iOS
  // keeps the view and can load the page again; on Android the view itself is dead and a new
  // one (with a controller of its own) takes its place at the start page.
  const onContentProcessDidTerminate = useCallback(() => engine.current?.reload(), []);

  return (
    <EngineView
      ref={engine}
      {...creation.props}
      source={creation.source}
      originWhitelist={everyOrigin}
      style={styles.fill}
      containerStyle={styles.fill}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onLoadStart={onLoadStart}
      onNavigationStateChange={onNavigationStateChange}
      onRenderProcessGone={restart}
      onContentProcessDidTerminate={onContentProcessDidTerminate}
      onFileDownload={handOverDownload}
    />
  );
}

/**
 * iOS cannot keep a file the page offers for download; the browser can, so it goes there. (On
 * Android the engine hands downloads to the system's download manager itself.)
 */
function handOverDownload({ nativeEvent }: FileDownloadEvent): void {
  const url = nativeEvent.downloadUrl;
  UrlOpener.canOpen(url)
    .then((canOpen) => (canOpen ? UrlOpener.openExternal(url) : undefined))
    .catch(reportError);
}

/** How many refused URLs the load-start guard remembers. */
const REFUSED_KEPT = 16;

/** Adds `url` as the newest entry, dropping an older copy and anything past the limit. */
function remember(urls: string[], url: string): void {
  const at = urls.indexOf(url);
  if (at !== -1) urls.splice(at, 1);
  urls.push(url);
  if (urls.length > REFUSED_KEPT) urls.shift();
}

/** Every URL reaches our routing; the library's default would open non-http(s) links itself. */
const everyOrigin = ['*'];

/**
 * The engine needs its answer synchronously. A decision known at once goes through as it is;
 * one that waits for the phone is a cancel now, and its outcome is reported if it fails.
 */
function askHook(
  hook: NavigationHook,
  controller: WebViewController,
  url: string | undefined,
): NavigationDecision {
  let answer: NavigationAnswer;
  try {
    answer = hook(controller, url === undefined ? {} : { url });
  } catch (error) {
    reportError(error);
    return NavigationDecision.Cancel;
  }
  if (typeof answer === 'number') return answer;
  answer.catch(reportError);
  return NavigationDecision.Cancel;
}

/**
 * Back to the page the user was on. On iOS a load that has only started is still provisional,
 * so stopping it is enough; on Android it has already entered the history.
 */
function turnBack(engine: EngineRef, canGoBack: boolean, restart: () => void): void {
  engine.current?.stopLoading();
  if (Platform.OS !== 'android') return;
  if (canGoBack) engine.current?.goBack();
  else restart();
}

class NativeViewController implements WebViewController {
  private historyHasPrevious = false;
  private released = false;

  constructor(private readonly engine: EngineRef) {}

  historyChanged(canGoBack: boolean): void {
    this.historyHasPrevious = canGoBack;
  }

  release(): void {
    this.released = true;
  }

  async canGoBack(): Promise<boolean> {
    return !this.released && this.historyHasPrevious;
  }

  async goBack(): Promise<void> {
    if (!this.released) this.engine.current?.goBack();
  }

  loadUrl(url: string): void {
    // A navigation the page itself makes: it enters the history and reaches the hook.
    if (!this.released) {
      this.engine.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
    }
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
