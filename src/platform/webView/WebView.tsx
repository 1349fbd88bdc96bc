import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView as EngineView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewError,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { ProgressBar, reportError } from '../toolkit';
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
 * What the engines really send: iOS says which frame asks, Android only with our patch of
 * react-native-webview, which also adds whether a user gesture started the navigation.
 */
type EngineRequest = Omit<ShouldStartLoadRequest, 'isTopFrame'> & {
  readonly isTopFrame?: boolean;
  readonly hasGesture?: boolean;
};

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

type InstanceHandlers = Pick<
  WebViewProps,
  'onCreated' | 'onNavigation' | 'onLoadFailed' | 'onLoadFinished'
>;

interface InstanceProps extends InstanceHandlers {
  readonly creation: { source: { readonly uri: string }; props: object };
  readonly progress: LoadProgress;
  readonly restart: () => void;
}

/** One native view and its controller. */
function NativeViewInstance({
  creation,
  onCreated,
  onNavigation,
  onLoadFailed,
  onLoadFinished,
  progress,
  restart,
}: InstanceProps) {
  const engine = useRef<EngineView>(null);
  // The latest handlers, read when an event comes, so the engine's props never change for them.
  const handlers = useRef<InstanceHandlers>({
    onCreated,
    onNavigation,
    onLoadFailed,
    onLoadFinished,
  });
  useLayoutEffect(() => {
    handlers.current = { onCreated, onNavigation, onLoadFailed, onLoadFinished };
  });
  const [controller] = useState(() => new NativeViewController(engine));
  // URLs we answered cancel on, newest last: if the engine starts loading one anyway, it ignored
  // our answer. Only the last few are kept, since a late answer is late by a fraction of a second.
  const refusedUrls = useRef<string[]>([]);

  useEffect(() => {
    handlers.current.onCreated(controller);
    return () => controller.release();
  }, [controller]);

  // Each native view starts with a load of its own.
  useLayoutEffect(() => progress.set(0), [progress]);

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
    (request: EngineRequest) => {
      if (request.isTopFrame === false) {
        // A frame inside the page (an advert, an embed) may leave for another app only on a tap.
        // Only our patched Android engine says so: it asks about a frame only for schemes other
        // than http(s), i.e. apps.
        if (request.hasGesture === false) return false;
        // iOS asks about every frame's own loads (embedded videos, maps, captchas) and has no
        // gesture flag: they load in their frame and never take the user anywhere.
        if (request.hasGesture === undefined) return true;
      }
      // Unpatched Android (Expo Go) calls every request the top frame's: all of them are routed.
      return decide(request.url || undefined);
    },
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
      controller.loadStarted(url);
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

  // Android also sends a finish just before each failure (RNCWebViewClient.onReceivedError): the
  // failure that follows takes its place.
  const onLoad = useCallback(() => {
    progress.set(undefined);
    controller.loadFinished();
    handlers.current.onLoadFinished();
  }, [controller, progress]);

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Our own page stands in for react-native-webview's diagnostic view, which would stay
      // until some later load succeeded.
      event.preventDefault();
      progress.set(undefined);
      if (isStoppedLoad(event.nativeEvent)) return;
      controller.loadFailed(event.nativeEvent.url);
      handlers.current.onLoadFailed();
    },
    [controller, progress],
  );

  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) =>
      progress.set(nativeEvent.progress < 1 ? nativeEvent.progress : undefined),
    [progress],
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
      onLoad={onLoad}
      onError={onError}
      onLoadProgress={onLoadProgress}
    />
  );
}

/**
 * How far the page's own load has come (0 to 1), or undefined when none is under way. The view
 * starts with its first load. Both engines report progress for the page's loads only (Android's
 * onProgressChanged, iOS's estimatedProgress), not for history changes made by the page's script,
 * which Android also announces as load starts: so a start alone does not show the bar.
 */
class LoadProgress {
  private value: number | undefined = 0;
  private readonly listeners = new Set<() => void>();

  readonly get = (): number | undefined => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(value: number | undefined): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A bar over the top of the page while it loads. Over, rather than above: it comes and goes
 * without moving or resizing the page, it covers three points of it for the length of a load,
 * and touches pass through it.
 */
function LoadProgressBar({ progress }: { progress: LoadProgress }) {
  const value = useSyncExternalStore(progress.subscribe, progress.get);
  return value === undefined ? null : <ProgressBar progress={value} />;
}

/**
 * Errors that end a load which was stopped rather than failed: iOS's cancelled load (another
 * navigation replaced it, or a redirect) and WebKit's interrupted frame load (a download, or a
 * response the page may not show), which react-native-webview's iOS side already drops; and
 * Android's unsupported scheme, a link for another app, which the link routing hands over.
 */
function isStoppedLoad({ domain, code }: WebViewError): boolean {
  if (domain === 'NSURLErrorDomain') return code === nsUrlErrorCancelled;
  if (domain === 'WebKitErrorDomain') return code === 101 || code === 102;
  return Platform.OS === 'android' && code === androidErrorUnsupportedScheme;
}

const nsUrlErrorCancelled = -999;
// WebViewClient.ERROR_UNSUPPORTED_SCHEME
const androidErrorUnsupportedScheme = -10;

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
  private lastStartedUrl: string | undefined;
  // After a failed load on iOS with a page still shown: the URL to load again (see reload()).
  private failedUrl: string | undefined;

  constructor(private readonly engine: EngineRef) {}

  loadStarted(url: string): void {
    if (url) this.lastStartedUrl = url;
  }

  /** `shownUrl` is the URL the failure event carries: see reload(). */
  loadFailed(shownUrl: string): void {
    this.failedUrl =
      Platform.OS === 'ios' && shownUrl ? (this.lastStartedUrl ?? shownUrl) : undefined;
  }

  loadFinished(): void {
    this.failedUrl = undefined;
  }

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

  /**
   * Android shows a failed load as the current entry of the history, under the URL that failed,
   * so the engine's reload is the retry. iOS leaves a failed first load with no page, where the
   * library's reload loads the start request again; but a later page that fails leaves the page
   * before it in place (its event carries that page's URL), so the URL that failed, the last one
   * to start, is loaded instead.
   */
  reload(): void {
    if (this.released) return;
    if (this.failedUrl !== undefined) this.loadUrl(this.failedUrl);
    else this.engine.current?.reload();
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
