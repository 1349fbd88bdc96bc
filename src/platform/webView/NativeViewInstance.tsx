import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView as EngineView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewTerminatedEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { HandOvers } from '../handOvers';
import { reportError } from '../toolkit';
import { Downloads } from './downloads';
import type { LoadProgress } from './loadProgress';
import { turnBack } from './loadStartGuard';
import {
  askHook,
  consultHook,
  everyOrigin,
  startedByUser,
  type EngineRequest,
} from './navigationHook';
import { NativeViewController } from './NativeViewController';
import { NavigationDecision, type WebViewProps } from './types';
import type { ViewOpening, ViewRenewal } from './viewRenewal';

export type InstanceHandlers = Pick<
  WebViewProps,
  'onCreated' | 'onNavigation' | 'onLoadFailed' | 'onLoadFinished' | 'onPageCommitted'
>;

interface InstanceProps extends InstanceHandlers {
  readonly creation: { source: { readonly uri: string }; props: object };
  /** Where this view opens: the start request, or where a view it replaces left off. */
  readonly source: { readonly uri: string };
  readonly renewal: ViewRenewal;
  /** Replaces this view with a new one at `url`; false when that would go round in a loop. */
  readonly reopenAt: (url: string, opening: ViewOpening) => boolean;
  /** Takes this view away with none in its place. */
  readonly close: () => void;
  readonly progress: LoadProgress;
  readonly handOvers: HandOvers;
}

/** One native view and its controller. */
export function NativeViewInstance({
  creation,
  source,
  renewal,
  reopenAt,
  close,
  onCreated,
  onNavigation,
  onLoadFailed,
  onLoadFinished,
  onPageCommitted,
  progress,
  handOvers,
}: InstanceProps) {
  const engine = useRef<EngineView>(null);
  // The latest handlers, read when an event comes, so the engine's props never change for them.
  const handlers = useRef<InstanceHandlers>({
    onCreated,
    onNavigation,
    onLoadFailed,
    onLoadFinished,
    onPageCommitted,
  });
  useLayoutEffect(() => {
    handlers.current = { onCreated, onNavigation, onLoadFailed, onLoadFinished, onPageCommitted };
  });
  const controller = useState(
    () => new NativeViewController(source.uri, engine, handlers, reopenAt),
  )[0];
  const { refusedUrls } = renewal;
  // Reads the files the site gives in the page (a script injected into its top frame).
  const downloads = useState(() => new Downloads(engine, handOvers))[0];

  useEffect(() => {
    handlers.current.onCreated(controller);
    return () => {
      controller.release();
      downloads.release();
    };
  }, [controller, downloads]);

  // Each native view starts with a load of its own.
  useLayoutEffect(() => progress.set(0), [progress]);

  const decide = useCallback(
    (url: string | undefined, byUser?: boolean): boolean => {
      const { decision, handedOver } = controller.deciding(url, () =>
        consultHook(handlers.current.onNavigation, controller, url, byUser),
      );
      const allowed = decision === NavigationDecision.Allow;
      if (!allowed && url !== undefined) refusedUrls.remember(url, handedOver);
      // WebKit asks about each redirect hop as a top-frame request: refused, it ends the load.
      if (!allowed && Platform.OS === 'ios') controller.failures.requestRefused();
      return allowed;
    },
    [controller, refusedUrls],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: EngineRequest) => {
      // As in a browser, the page opens another app only on a tap: a frame (an advert, an embed),
      // or the page itself by script or redirect. Only our patched Android engine says so; it asks
      // about a frame only for schemes other than http(s), i.e. apps.
      if (
        request.hasGesture === false &&
        (request.isTopFrame === false || !/^https?:/i.test(request.url))
      ) {
        // Past Android's 250 ms wait the engine goes on to load it anyway: its load start must
        // find it refused, not route it as if asked afresh.
        if (request.isTopFrame !== false) refusedUrls.remember(request.url, false);
        return false;
      }
      // A file the page made (blob:, data:) is a download and never takes the page's place.
      if (request.isTopFrame !== false && downloads.fromNavigation(request.url)) return false;
      // iOS asks about every frame's own loads (embedded videos, maps, captchas) and has no
      // gesture flag: they load in their frame and never take the user anywhere.
      if (request.isTopFrame === false && request.hasGesture === undefined) return true;
      // Unpatched Android (Expo Go) calls every request the top frame's: all of them are routed.
      return decide(request.url || undefined, startedByUser(request));
    },
    [decide, downloads, refusedUrls],
  );

  // The page never gets a second window: the site loads here, everything else leaves the app.
  // A file the page made, opened in a new window (a generated PDF), is a download or nothing:
  // the phone has nothing that opens a page's blob: URL.
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => {
      const { targetUrl } = nativeEvent;
      if (!targetUrl || downloads.fromWindowRequest(targetUrl)) return;
      controller.loadUrl(targetUrl);
    },
    [controller, downloads],
  );

  // A new view in place of this one, where the user was: the first load of a view never reaches
  // the hook on Android, so the routing is asked here. Failing that, where this web view started.
  // Failing that too (this view opened there and nothing has loaded since: a new one could go
  // round for ever), the error page takes its place, and the user's "Try again" opens it there.
  const renew = useCallback(() => {
    const resume = renewal.resumeUrl;
    const routed =
      resume !== undefined &&
      askHook(handlers.current.onNavigation, controller, resume) === NavigationDecision.Allow;
    if ((routed && reopenAt(resume, 'renewal')) || reopenAt(creation.source.uri, 'renewal')) return;
    controller.closedAt(creation.source.uri);
    progress.set(undefined);
    close();
    handlers.current.onLoadFailed({ canReturn: false });
  }, [controller, creation, renewal, reopenAt, close, progress]);

  // Android lets a navigation through when our answer is later than 250 ms. A main-frame load
  // that starts without our allow is turned back here; its URL goes the way of any other link.
  const routeLoadStart = useCallback(
    (nativeEvent: WebViewNavigationEvent['nativeEvent']) => {
      const { url, canGoBack } = nativeEvent;
      controller.failures.started(nativeEvent);
      // Already refused means the URL has gone its way (to the phone, or loaded over https), or
      // was a page's own try for another app: turn back without doing that a second time,
      // whatever load events came in between. It stays remembered: the engine may come back to
      // the same entry (forward, a reload). Only a new request after a page of the site has
      // loaded (the user posting a form to another site again) goes to the phone again.
      // Unless the routing has had a load of its own started in place of this very URL (the page
      // over https, an intent's fallback), which would not survive a stop or a step back, and
      // takes its place anyway. The entry stays beneath that load: a step back to it later is the
      // engine returning there, never a request of the user's to hand over again.
      if (!refusedUrls.isStillRefused(url)) {
        const { decision, handedOver } = controller.deciding(url, () =>
          consultHook(handlers.current.onNavigation, controller, url || undefined),
        );
        if (decision === NavigationDecision.Allow) {
          if (url) {
            controller.pageStarted(url);
            renewal.committed(url);
            handlers.current.onPageCommitted?.(url);
          }
          return;
        }
        if (url) refusedUrls.remember(url, handedOver);
      }
      // Turned back, in one place for both ways here: Hermes would copy a function it inlines.
      if (controller.appLoadReplaces(url)) {
        if (url) refusedUrls.remember(url, false);
        return;
      }
      turnBack(engine, canGoBack, renew);
      controller.loadEnded();
    },
    [controller, refusedUrls, renewal, renew],
  );

  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      routeLoadStart(nativeEvent);
      if (Platform.OS === 'android') controller.loadStarted(nativeEvent);
    },
    [controller, routeLoadStart],
  );

  // Android also sends a finish just before each failure (RNCWebViewClient.onReceivedError): the
  // failure that follows takes its place.
  const onLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      const finish = controller.failures.finished(nativeEvent);
      if (finish === 'none') return;
      progress.set(undefined);
      // The failure that follows undoes what the finish told the controller.
      controller.loadFinished();
      if (finish === 'failing') return;
      renewal.finished(nativeEvent.url);
      handlers.current.onLoadFinished();
    },
    [controller, progress, renewal],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Our own page stands in for react-native-webview's diagnostic view, which would stay
      // until some later load succeeded.
      event.preventDefault();
      progress.set(undefined);
      const failure = controller.failures.failed(event.nativeEvent);
      if (failure === undefined) return;
      controller.loadFailed();
      handlers.current.onLoadFailed(failure);
    },
    [controller, progress],
  );

  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => {
      // iOS: the view's state beside it says whether any load is left under way.
      if (Platform.OS === 'ios') controller.failures.progressReported(nativeEvent);
      progress.set(nativeEvent.progress < 1 ? nativeEvent.progress : undefined);
    },
    [controller, progress],
  );

  const onNavigationStateChange = useCallback(
    (state: WebViewNavigation) => controller.historyChanged(state.canGoBack),
    [controller],
  );

  // The system reclaims a web view's content process while the app is in the background. iOS
  // keeps the view and can load the page again, unless that would send a form again: such a page
  // waits for the user's "Try again". On Android the view itself is dead and a new one (with a
  // controller of its own) takes its place at the last page the user reached.
  const onContentProcessDidTerminate = useCallback(
    ({ nativeEvent }: WebViewTerminatedEvent) => {
      // iOS's event alone: said at build time, so that Android's bundle has none of it.
      if (Platform.OS !== 'ios') return;
      const failure = controller.failures.processEnded(nativeEvent);
      if (failure === undefined) {
        controller.failures.reloading();
        engine.current?.reload();
        return;
      }
      progress.set(undefined);
      controller.loadFailed();
      handlers.current.onLoadFailed(failure);
    },
    [controller, progress],
  );

  // A download ends the top-frame load it came from, which then neither finishes nor fails. iOS
  // hands over a frame's file alike (an advert's): only the top frame's is the user's.
  const onFileDownload = useCallback(
    (event: FileDownloadEvent) => {
      const { downloadUrl } = event.nativeEvent;
      if (Platform.OS === 'ios' && !controller.failures.takeDownload(downloadUrl)) {
        reportError(new Error(`A frame's download was dropped: ${downloadUrl.slice(0, 200)}`));
        return;
      }
      controller.loadEnded();
      downloads.fromEngine(event);
    },
    [controller, downloads],
  );

  return (
    <EngineView
      ref={engine}
      {...creation.props}
      source={source}
      originWhitelist={everyOrigin}
      style={styles.fill}
      containerStyle={styles.fill}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onLoadStart={onLoadStart}
      onNavigationStateChange={onNavigationStateChange}
      onRenderProcessGone={renew}
      onContentProcessDidTerminate={onContentProcessDidTerminate}
      onFileDownload={onFileDownload}
      onMessage={downloads.onMessage}
      onLoad={onLoad}
      onError={onError}
      onLoadProgress={onLoadProgress}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
