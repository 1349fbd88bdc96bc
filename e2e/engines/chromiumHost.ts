/**
 * The Android engine host: Debian's Chromium, driven over the DevTools protocol, playing
 * react-native-webview's Android view as our patch leaves it (RNCWebViewClient, RNCWebChromeClient,
 * RNCWebView, RNCWebViewManagerImpl under node_modules/react-native-webview/android/). It speaks
 * e2e/engines/protocol.ts on stdin/stdout; stderr is its log. Run by jest/realEngine/host.ts.
 *
 * One page target is one native view. Site isolation is off, so that every frame of a page lives
 * in its target (Android's WebView runs a page's frames in one renderer as well) and one session
 * sees each frame's requests, scripts and messages.
 *
 * What Chromium cannot say as Android's WebView does, and how it is played:
 * - `hasGesture`: true for the top document within five seconds of a tap of ours on it (Chromium's
 *   transient activation), false for frames, whose documents are never tapped here. WebView reads
 *   the navigation's own gesture bit in the browser process; CDP does not show it.
 * - Progress (WebView.getProgress): 10 once a load is under way (a navigation the page started
 *   only once it is allowed: WebView asks before it starts one), 70 at DOMContentLoaded, 100 at
 *   its end.
 * - Which navigations `shouldOverrideUrlLoading` sees: held at the network (Fetch) for http(s)
 *   GET documents the page started and every redirect hop; the engine's own loads (loadUrl, the
 *   first load, reload) and every step through the history are not asked (Chromium names each
 *   navigation's kind in Page.frameStartedNavigating). A scheme Chromium cannot load (tel:,
 *   market:) is asked on the page's request for it (Page.frameRequestedNavigation), which cannot
 *   be held.
 * - What WebView does that desktop Chromium does not, which the host makes itself: the events of
 *   its error page for an allowed app scheme (net::ERR_UNKNOWN_URL_SCHEME), and the order of a
 *   failed load's events (the failure before the error page commits). See each handler.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

import { findChromium, quietChromiumArgs } from '../../scripts/tools';
import type { EventName, HostMessage, HostOutput, NativeProps } from './protocol';

const log = (...parts: unknown[]) => process.stderr.write(`${parts.map(String).join(' ')}\n`);

function output(message: HostOutput) {
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

type CdpParams = Record<string, unknown>;
// CDP results and events are JSON of many shapes; each use reads the fields it needs.
type Json = any;

/** The DevTools protocol over Chromium's pipe (--remote-debugging-pipe: NUL-ended JSON). */
class Cdp {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve(v: Json): void; reject(e: Error): void }>();
  private readonly handlers = new Map<string, (method: string, params: Json) => void>();
  private buffer = '';

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end)) as Json;
        this.buffer = this.buffer.slice(end + 1);
        this.dispatch(message);
      }
    });
  }

  private dispatch(message: Json) {
    if (typeof message.id === 'number') {
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiting?.reject(new Error(`${message.error.message}`));
      else waiting?.resolve(message.result);
      return;
    }
    this.handlers.get(message.sessionId ?? '')?.(message.method, message.params);
  }

  send(method: string, params: CdpParams = {}, sessionId?: string): Promise<Json> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** Events of one session ('' for the browser's own). */
  on(sessionId: string, handler: (method: string, params: Json) => void) {
    this.handlers.set(sessionId, handler);
  }

  off(sessionId: string) {
    this.handlers.delete(sessionId);
  }
}

/** Android's WebViewClient error codes, from the net error Chromium names (ErrorCodeConversionHelper). */
function webViewErrorCode(netError: string): number {
  if (/NAME_NOT_RESOLVED|INTERNET_DISCONNECTED|NAME_RESOLUTION/.test(netError)) return -2;
  if (/TIMED_OUT/.test(netError)) return -8;
  if (/UNKNOWN_URL_SCHEME/.test(netError)) return -10;
  if (/CERT|SSL/.test(netError)) return -11;
  if (/CONNECTION|TUNNEL|PROXY|ADDRESS|EMPTY_RESPONSE|NETWORK/.test(netError)) return -6;
  return -1;
}

/** Another app's scheme: what Chromium has no loader for, and no page can be. */
const isAppScheme = (url: string) =>
  !/^(https?|about|data|blob|javascript|chrome-error|file|filesystem):/i.test(url);

const androidSources = path.join(
  __dirname,
  '../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

/**
 * The script RNCWebView.injectJavascriptObject evaluates in the main frame (when the bridge is
 * made, and again after each injected script), read from the pinned Java source: its string
 * concatenation with JAVASCRIPT_INTERFACE and the object's JSON (null when the app gives none).
 */
function injectedObjectScript(objectJson: string | undefined): string {
  const java = readFileSync(path.join(androidSources, 'RNCWebView.java'), 'utf8');
  const body = /private void injectJavascriptObject\(\)[\s\S]*?String js = ([\s\S]*?);\n/.exec(
    java,
  )?.[1];
  if (body === undefined) throw new Error('RNCWebView.injectJavascriptObject not found');
  const objectPart =
    '(injectedJavaScriptObject == null ? null : ("`" + injectedJavaScriptObject + "`"))';
  if (!body.includes(objectPart)) throw new Error("RNCWebView's injected object changed");
  const parts = body.replace(objectPart, 'OBJECT').split(/\s*\+\s*(?=(?:[^"]*"[^"]*")*[^"]*$)/);
  return parts
    .map((part) => {
      const literal = /^"((?:[^"\\]|\\.)*)"$/.exec(part.trim());
      if (literal) return JSON.parse(`"${literal[1]}"`) as string;
      if (part.trim() === 'JAVASCRIPT_INTERFACE') return 'ReactNativeWebView';
      if (part.trim() === 'OBJECT') return objectJson === undefined ? 'null' : `\`${objectJson}\``;
      throw new Error(`unexpected part of RNCWebView's injected object: ${part}`);
    })
    .join('');
}

interface HistoryEntry {
  readonly id: number;
  readonly url: string;
  readonly title: string;
}

interface History {
  readonly currentIndex: number;
  readonly entries: readonly HistoryEntry[];
  readonly current?: HistoryEntry;
}

const lockTimeoutMs = 250; // RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT

let nextLock = 0;
const locks = new Map<number, (allow: boolean) => void>();

/** One native view: RNCWebView with its RNCWebViewClient and RNCWebChromeClient. */
class AndroidView {
  private mainFrameId = '';
  private readonly contexts = new Map<number, { frameId: string; origin: string }>();
  private progress = 0;
  // RNCWebViewClient.mLastLoadFailed, mFailingMethod, mLastFailedLoadWasPost.
  private lastLoadFailed = false;
  private lastFailedLoadWasPost = false;
  // The engine's own loads (the navigation after each Page.navigate) and the kind of each main-frame navigation
  // (Page.frameStartedNavigating), by loader: neither a load of ours nor a step through the
  // history is put to shouldOverrideUrlLoading.
  private readonly appLoaders = new Set<string>();
  private readonly navigationKinds = new Map<string, string>();
  // Document requests the host refused before they started: WebView asks before a navigation
  // starts, so nothing at all follows a refusal.
  private readonly refusedBeforeStart = new Set<string>();
  // The answer each navigation (by loader) had for a URL.
  private readonly answers = new Map<string, boolean | undefined>();
  // The main frame's navigation that has not committed yet, and whether it became a download.
  private pendingNavigation: { loaderId: string; url: string; download: boolean } | undefined;
  // Whether the load under way has shown its start (progress 10), which its end then closes.
  private startShown = false;
  // Between the main frame's frameStartedLoading and frameStoppedLoading.
  private frameLoading = false;
  // The view's history as the last main-frame commit left it: what WebView.canGoBack() says
  // while a navigation is still pending.
  private committedHistory: History = { currentIndex: 0, entries: [], current: undefined };
  // An allowed app scheme's error page, which desktop Chromium never commits (see
  // onAppSchemeAllowed): an entry after the current one, while the host shows it.
  private appSchemeEntry: string | undefined;
  private readonly documentRequests = new Map<string, { url: string; method: string }>();
  /** A failure reported before its error page commits: that commit is its load start only. */
  private failureReported = false;
  private committedSinceFinish = false;
  /** The method of the main frame's latest document request, and of the one shown. */
  private requestedMethod = 'GET';
  private committedMethod = 'GET';
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly cdp: Cdp,
    readonly view: number,
    readonly targetId: string,
    readonly session: string,
    private readonly props: NativeProps,
  ) {}

  private send(method: string, params: CdpParams = {}) {
    return this.cdp.send(method, params, this.session);
  }

  /** Emits events in the order their causes came, each with the view's state at that point. */
  private later(job: () => Promise<void>) {
    this.queue = this.queue.then(job).catch((error: unknown) => {
      if (!this.closed) log(`view ${this.view}:`, error);
    });
  }

  private emit(name: EventName, nativeEvent: Record<string, unknown>) {
    if (process.env.ENGINE_CDP_LOG === '1') log(`emit ${name} ${JSON.stringify(nativeEvent)}`);
    if (!this.closed) output({ kind: 'event', view: this.view, name, nativeEvent });
  }

  /**
   * The view's back-forward list, without the blank page each target starts with (a new WebView
   * has no entry at all). While the page's process changes (Chromium's own step between
   * processes, which a WebView takes too), the page cannot be asked: a few tries, then the list
   * as it was last.
   */
  private async history(): Promise<History> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        const listed = (await this.send('Page.getNavigationHistory')) as History;
        const blankStart = listed.entries[0]?.url === 'about:blank' ? 1 : 0;
        const entries = listed.entries.slice(blankStart);
        const currentIndex = Math.max(listed.currentIndex - blankStart, 0);
        this.lastHistory = { currentIndex, entries, current: entries[currentIndex] };
        return this.lastHistory;
      } catch {
        if (attempt >= 5 || this.closed) return this.lastHistory;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }

  private crashed = false;
  private killedBySystem = false;

  private lastHistory: History = { currentIndex: 0, entries: [], current: undefined };

  /**
   * RNCWebViewClient.createWebViewEvent: the view's state beside the URL the callback names;
   * `history`, the state WebView has at that point when Chromium's differs.
   */
  private async webViewEvent(url: string, history?: History) {
    const { currentIndex, entries, current } = history ?? (await this.history());
    const onAppSchemePage = history === undefined && this.appSchemeEntry !== undefined;
    return {
      target: this.view,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: current?.title ?? '',
      canGoBack: currentIndex > 0 || onAppSchemePage,
      canGoForward: currentIndex < entries.length - 1 && !onAppSchemePage,
    };
  }

  async start() {
    const { cdp, session } = this;
    cdp.on(session, (method, params) => this.onCdp(method, params));
    await Promise.all([
      this.send('Page.enable'),
      this.send('Runtime.enable'),
      this.send('Network.enable'),
      this.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      // Documents only: the navigations shouldOverrideUrlLoading is asked about.
      this.send('Fetch.enable', {
        patterns: [
          { resourceType: 'Document', requestStage: 'Request' },
          { resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
      this.send('Emulation.setDeviceMetricsOverride', {
        width: 412,
        height: 860,
        deviceScaleFactor: 1,
        mobile: false,
      }),
      // RNCWebViewManagerImpl.setUserAgent.
      typeof this.props.userAgent === 'string' &&
        this.send('Emulation.setUserAgentOverride', { userAgent: this.props.userAgent }),
    ]);
    if (this.props.messagingEnabled === true) await this.createBridge();
    this.objectScript = injectedObjectScript(
      typeof this.props.injectedJavaScriptObject === 'string'
        ? this.props.injectedJavaScriptObject
        : undefined,
    );
    const { frameTree } = await this.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    const source = this.props.source as { uri?: string } | undefined;
    // RNCWebViewManagerImpl.loadSource: the source's URL, with the engine's own load.
    if (source?.uri) await this.load(source.uri);
  }

  /**
   * RNCWebView.createRNCWebViewBridge: WebViewCompat.addWebMessageListener puts
   * `ReactNativeWebView.postMessage` into every frame of every page, for any origin ("*").
   */
  private async createBridge() {
    await this.send('Runtime.addBinding', { name: '__reactNativeWebViewPost' });
    await this.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(() => {
        const post = globalThis.__reactNativeWebViewPost;
        delete globalThis.__reactNativeWebViewPost;
        window.ReactNativeWebView = window.ReactNativeWebView || {};
        window.ReactNativeWebView.postMessage = (message) => {
          if (typeof message !== 'string') throw new TypeError('postMessage takes a string');
          post(message);
        };
      })();`,
    });
  }

  private objectScript = '';

  private async load(url: string) {
    this.loadsBegun = true;
    this.appSchemeEntry = undefined;
    // Chromium answers once the load has committed: the navigation that starts next is this one.
    this.appLoadsStarting += 1;
    await this.send('Page.navigate', { url });
  }

  private appLoadsStarting = 0;

  /** The main frame, once the view's first load has begun (its blank start is no load). */
  private isMain(frameId: string | undefined) {
    return this.loadsBegun && frameId !== undefined && frameId === this.mainFrameId;
  }

  private loadsBegun = false;

  private onCdp(method: string, params: Json) {
    if (process.env.ENGINE_CDP_LOG === '1')
      log(`cdp ${method} ${JSON.stringify(params).slice(0, 300)}`);
    switch (method) {
      case 'Runtime.executionContextCreated': {
        const { id, origin, auxData } = params.context;
        if (auxData?.isDefault) this.contexts.set(id, { frameId: auxData.frameId, origin });
        return;
      }
      case 'Runtime.executionContextDestroyed':
        this.contexts.delete(params.executionContextId);
        return;
      case 'Runtime.executionContextsCleared':
        this.contexts.clear();
        return;
      case 'Runtime.bindingCalled':
        return this.onPostMessage(params.payload, params.executionContextId);
      case 'Fetch.requestPaused':
        // A request the page or a closed view has let go of is no one's: never the host's end.
        void (
          params.responseStatusCode !== undefined
            ? this.onDocumentResponse(params)
            : this.onDocumentRequest(params)
        ).catch((error: unknown) => {
          if (!this.closed) log(`view ${this.view}: document request:`, error);
        });
        return;
      case 'Network.requestWillBeSent':
        if (params.type === 'Document' && this.isMain(params.frameId)) {
          this.requestedMethod = params.request.method;
          const { loaderId } = params;
          const same = this.pendingNavigation?.loaderId === loaderId;
          // Another app's scheme never loads here: asked, and played, on its own.
          if (isAppScheme(params.request.url)) return;
          this.pendingNavigation = {
            loaderId,
            url: params.request.url,
            download: same && this.pendingNavigation!.download,
          };
          this.documentRequests.set(params.requestId, {
            url: params.request.url,
            method: params.request.method,
          });
        }
        return;
      case 'Network.loadingFailed':
        return this.onDocumentFailed(params);
      case 'Page.frameRequestedNavigation':
        return this.onRequestedNavigation(params);
      case 'Page.frameStartedNavigating':
        if (this.isMain(params.frameId)) {
          this.navigationKinds.set(params.loaderId, params.navigationType);
          // The app's load starts next, a move within the page (a #place) included, which
          // loads no document and is asked nothing either.
          if (this.appLoadsStarting > 0) {
            this.appLoadsStarting -= 1;
            if (params.navigationType === 'differentDocument') this.appLoaders.add(params.loaderId);
          }
        }
        return;
      case 'Page.frameStartedLoading':
        // The start is shown once the load is under way (showStart): a navigation the page
        // started may still be refused, which WebView does before it starts anything.
        if (this.isMain(params.frameId)) this.frameLoading = true;
        return;
      case 'Page.domContentEventFired':
        if (this.loadsBegun && this.progress < 70) this.setProgress(70);
        return;
      case 'Page.frameNavigated':
        if (this.loadsBegun && params.frame.parentId === undefined) {
          this.onMainFrameCommitted(params.frame);
        }
        return;
      case 'Page.navigatedWithinDocument':
        if (this.isMain(params.frameId)) this.onSameDocument(params.url, params.navigationType);
        return;
      case 'Page.frameStoppedLoading':
        if (this.isMain(params.frameId)) {
          this.frameLoading = false;
          this.onPageFinished();
        }
        return;
      case 'Page.downloadWillBegin':
        if (this.isMain(params.frameId) && this.pendingNavigation !== undefined) {
          this.pendingNavigation = { ...this.pendingNavigation, download: true };
        }
        return this.onDownloadStart(params.url);
      case 'Inspector.targetCrashed':
        this.crashed = true;
        return this.onRenderProcessGone();
      case 'Page.windowOpen':
        return this.onCreateWindow(params.url);
    }
  }

  /** A main-frame load is under way: RNCWebChromeClient.onProgressChanged's first report. */
  private showStart() {
    if (this.startShown) return;
    this.startShown = true;
    this.setProgress(10);
  }

  /** RNCWebChromeClient.onProgressChanged (RNCWebChromeClient.java:187). */
  private setProgress(value: number) {
    this.progress = value;
    this.later(async () => {
      const { current } = await this.history();
      const { canGoBack, canGoForward, title } = await this.webViewEvent('');
      this.emit('onLoadingProgress', {
        target: this.view,
        title,
        url: current?.url ?? '',
        canGoBack,
        canGoForward,
        progress: value / 100,
      });
    });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading (the patched WebResourceRequest form,
   * RNCWebViewClient.java:112-170): main-frame GETs the page started and every redirect hop,
   * with isTopFrame and hasGesture, held on the lock for at most 250 ms and then allowed. An
   * http(s) frame's document, a POST and the engine's own loads are not asked (Chromium offers
   * them to nobody).
   */
  private async onDocumentRequest(params: Json) {
    const { requestId, request, frameId, redirectedRequestId, networkId } = params;
    const main = this.isMain(frameId);
    const proceed = () => {
      if (main) this.showStart();
      return this.send('Fetch.continueRequest', { requestId });
    };
    const isRedirect = redirectedRequestId !== undefined;
    const kind = this.navigationKinds.get(networkId);
    // AwContentsClientBridge asks for the page's own navigations and for redirects; never for
    // loadUrl or a reload, nor for back or forward (WebView's navigation throttle skips
    // history navigations).
    const enginesOwn =
      this.appLoaders.has(networkId) || (kind !== undefined && kind !== 'differentDocument');
    if (!main || request.method !== 'GET' || (!isRedirect && enginesOwn)) return proceed();
    // Chromium sends a request again after a connection it reused was closed: the navigation,
    // asked once on a phone, keeps its answer.
    const asked = `${networkId} ${request.url}`;
    const answer = this.answers.has(asked)
      ? this.answers.get(asked)
      : await this.ask(request.url, true, this.frameHasGesture(frameId));
    this.answers.set(asked, answer);
    if (answer !== false) return proceed();
    // shouldOverrideUrlLoading true. Before the navigation started, WebView loads nothing and
    // says nothing; a redirect hop it refuses ends its navigation aborted (onPageFinished).
    if (!isRedirect) this.refusedBeforeStart.add(networkId);
    await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  }

  /**
   * Whether the frame has the user's transient activation: a tap of ours in it within Chromium's
   * five seconds, on the document it still shows. Taps land in the top document only.
   */
  private frameHasGesture(frameId: string): boolean {
    return (
      this.isMain(frameId) &&
      this.lastTap > this.lastCommit &&
      performance.now() - this.lastTap < 5000
    );
  }

  private lastTap = -Infinity;
  private lastCommit = -Infinity;

  /**
   * The lock of RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock: the event goes out through
   * dispatchDirectShouldStartLoadWithRequest, the answer is waited for 250 ms; undefined when it
   * came too late ("defaulting to allow loading"), and a late answer is dropped.
   */
  private ask(url: string, isTopFrame: boolean, hasGesture: boolean): Promise<boolean | undefined> {
    const lockIdentifier = ++nextLock;
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      locks.set(lockIdentifier, (allow) => {
        clearTimeout(timer);
        locks.delete(lockIdentifier);
        resolve(!allow ? false : true);
      });
      this.later(async () => {
        const event = await this.webViewEvent(url);
        this.emit('onShouldStartLoadWithRequest', {
          ...event,
          isTopFrame,
          hasGesture,
          lockIdentifier,
        });
        // The wait starts once the event is out (RNCWebViewClient.java:126-131, after the dispatch).
        if (!locks.has(lockIdentifier)) return;
        timer = setTimeout(() => {
          locks.delete(lockIdentifier);
          log(`lock ${lockIdentifier} (${url}): no answer in time, defaulting to allow loading`);
          resolve(undefined);
        }, lockTimeoutMs);
      });
    });
  }

  /**
   * A scheme Chromium cannot load, asked of the app as shouldOverrideUrlLoading asks it. WebView
   * then loads an allowed (or late-answered) one in the main frame and shows its error page.
   */
  private onRequestedNavigation(params: Json) {
    const { url, frameId } = params;
    if (!isAppScheme(url)) return;
    const main = this.isMain(frameId);
    void this.ask(url, main, this.frameHasGesture(frameId)).then((answer) => {
      if (main && answer !== false) this.onAppSchemeAllowed(url);
    });
  }

  /**
   * Another app's scheme WebView was let load in the main frame: Chromium's network stack has no
   * handler for it, so RNCWebViewClient.onReceivedError sends the marked finish and the error
   * (-10, net::ERR_UNKNOWN_URL_SCHEME) and the error page's commit a load start
   * (doUpdateVisitedHistory) with that URL. Desktop Chromium hands the URL to the system and
   * commits nothing: the host makes these events itself, and keeps the error page as an entry
   * after the page shown until a step back or another load leaves it (see command goBack).
   */
  private onAppSchemeAllowed(url: string) {
    this.pendingNavigation = undefined;
    // The failure's events are queued first, then the commit's: the order WebView sends them in.
    this.reportFailure({ url, description: 'net::ERR_UNKNOWN_URL_SCHEME', method: 'GET' });
    this.later(async () => {
      this.appSchemeEntry = url;
      this.emit('onLoadingStart', await this.webViewEvent(url));
    });
  }

  /**
   * A main-frame document that came back as a redirect: WebView asks shouldOverrideUrlLoading
   * about every hop (AwContentsClientBridge::ShouldOverrideUrlLoading, is_redirect), another
   * app's scheme too, which desktop Chromium never gets to ask about. Any other answer goes on.
   */
  private async onDocumentResponse(params: Json) {
    const { requestId, request, frameId, responseStatusCode, responseHeaders } = params;
    const proceed = () => this.send('Fetch.continueResponse', { requestId });
    const location = (responseHeaders as { name: string; value: string }[] | undefined)?.find(
      ({ name }) => name.toLowerCase() === 'location',
    )?.value;
    if (!this.isMain(frameId) || responseStatusCode < 300 || responseStatusCode >= 400 || !location)
      return proceed();
    const target = new URL(location, request.url).href;
    if (!isAppScheme(target)) return proceed();
    const answer = await this.ask(target, true, this.frameHasGesture(frameId));
    await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    if (answer !== false) this.onAppSchemeAllowed(target);
  }

  /**
   * A main-frame document request failed. WebView reports the failure as it happens,
   * before its error page commits (AwContentsClientBridge.onReceivedError from the network's
   * failure; RNCWebViewClient.onReceivedError, RNCWebViewClient.java:268-306), so the marked
   * finish and the error come first, with the history as it was before the failed entry. An
   * aborted load is no failure: its end (onPageFinished) comes when the frame stops.
   */
  private onDocumentFailed(params: Json) {
    const request = this.documentRequests.get(params.requestId);
    this.documentRequests.delete(params.requestId);
    if (request === undefined || params.type !== 'Document') return;
    if (params.canceled || params.errorText === 'net::ERR_ABORTED') return;
    this.failureReported = true;
    this.reportFailure({ url: request.url, description: params.errorText, method: request.method });
  }

  /** RNCWebViewClient.onReceivedError: mLastLoadFailed, then the marked finish and the error. */
  private reportFailure(error: { url: string; description: string; method: string }) {
    this.lastLoadFailed = true;
    this.lastFailedLoadWasPost = error.method === 'POST';
    this.later(async () => {
      const event = await this.webViewEvent(error.url, this.committedHistory);
      // The finish first, marked as the failure's (our patch), then the error.
      this.emit('onLoadingFinish', { ...event, loadFailed: true });
      this.emit('onLoadingError', {
        ...event,
        code: webViewErrorCode(error.description),
        description: error.description,
        method: error.method,
      });
    });
  }

  /** The history as a commit left it, for what WebView says while the next load is pending. */
  private noteCommittedHistory() {
    this.later(async () => {
      this.committedHistory = await this.history();
    });
  }

  /**
   * A main-frame document committed: onPageStarted (RNCWebViewClient.java:92-103; clears
   * mLastLoadFailed, runs the script before content), then doUpdateVisitedHistory (:81-89, the
   * load start JavaScript sees). Chromium's
   * error page had its failure reported already; its commit is the load start alone, and
   * mLastLoadFailed stays set (WebView gives its error page no onPageStarted), so no finish
   * follows it.
   */
  private onMainFrameCommitted(frame: Json) {
    this.mainFrameId = frame.id;
    this.lastCommit = performance.now();
    this.committedSinceFinish = true;
    this.committedMethod = this.requestedMethod;
    this.pendingNavigation = undefined;
    this.appSchemeEntry = undefined;
    this.showStart();
    const url: string = frame.unreachableUrl ?? frame.url;
    if (frame.unreachableUrl !== undefined) {
      // No failure seen on the network (none is for some of Chromium's own refusals): reported
      // now, still before the load start.
      if (!this.failureReported) {
        this.reportFailure({ url, description: 'net::ERR_FAILED', method: this.requestedMethod });
      }
    } else {
      this.lastLoadFailed = false;
    }
    this.failureReported = false;
    this.later(async () => {
      this.emit('onLoadingStart', await this.webViewEvent(url));
    });
    this.noteCommittedHistory();
    // A page the back-forward cache gives back commits after its load has stopped: it has
    // loaded, and WebView says so (onPageFinished for the page's activation).
    if (!this.frameLoading) this.onPageFinished();
    if (
      frame.unreachableUrl === undefined &&
      typeof this.props.injectedJavaScriptBeforeContentLoaded === 'string'
    ) {
      // RNCWebView.callInjectedJavaScriptBeforeContentLoaded (from onPageStarted), then injectJavascriptObject again.
      void this.evaluateInMain(
        `(function() {\n${this.props.injectedJavaScriptBeforeContentLoaded};\n})();`,
      )
        .then(() => this.evaluateInMain(this.objectScript))
        .catch((error: unknown) => log('script before content:', error));
    }
  }

  /**
   * doUpdateVisitedHistory for pushState, replaceState and a move to a #place; a move to a
   * #place also ends in onPageFinished (AwWebContentsObserver posts it for a fragment
   * navigation, which has no load of its own to finish).
   */
  private onSameDocument(url: string, navigationType: string | undefined) {
    this.showStart();
    this.later(async () => {
      this.emit('onLoadingStart', await this.webViewEvent(url));
    });
    this.noteCommittedHistory();
    if (navigationType === 'fragment') this.finishLater(url);
  }

  /**
   * RNCWebViewClient.onPageFinished (RNCWebViewClient.java:60-78): the injected script, then the
   * finish, unless the load failed (mLastLoadFailed). After a commit, for the page shown; for a
   * navigation that ended aborted without one (a 204, a redirect hop refused, a stop), for its
   * URL (AwWebContentsObserver.didFailLoad posts onPageFinished for ERR_ABORTED). A navigation
   * that became a download ends with no page event at all, and one the app refused before it
   * started never began.
   */
  private onPageFinished() {
    this.progress = 100;
    if (this.startShown) this.setProgress(100);
    this.startShown = false;
    const aborted = this.pendingNavigation;
    this.pendingNavigation = undefined;
    if (this.committedSinceFinish) {
      this.committedSinceFinish = false;
      if (this.lastLoadFailed) return;
      this.later(async () => {
        const { current } = await this.history();
        await this.finishNow(current?.url ?? '');
      });
      return;
    }
    if (aborted === undefined || aborted.download || this.refusedBeforeStart.has(aborted.loaderId))
      return;
    this.finishLater(aborted.url);
  }

  private finishLater(url: string) {
    if (this.lastLoadFailed) return;
    this.later(async () => this.finishNow(url));
  }

  private async finishNow(url: string) {
    // RNCWebView.callInjectedJavaScript, then injectJavascriptObject again.
    if (typeof this.props.injectedJavaScript === 'string' && this.props.injectedJavaScript) {
      await this.evaluateInMain(`(function() {\n${this.props.injectedJavaScript};\n})();`);
      await this.evaluateInMain(this.objectScript);
    }
    this.emit('onLoadingFinish', await this.webViewEvent(url));
  }

  /**
   * The download listener: RNCWebView.setDownloadListener (our patch) hands a blob: or data: file
   * to JavaScript with the view's state and `sinceTouchMs`, the time since RNCWebView.onTouchEvent
   * last ran (-1 for never): here since the test's last tap on the view. Anything else goes to
   * RNCWebViewManagerImpl's DownloadManager, which the app never hears of. WebView does not say
   * which frame started it.
   */
  private onDownloadStart(url: string) {
    if (!/^(blob|data):/i.test(url)) {
      log(`DownloadManager takes ${url}`);
      return;
    }
    this.later(async () => {
      const { current } = await this.history();
      this.emit('onFileDownload', {
        ...(await this.webViewEvent(current?.url ?? '')),
        downloadUrl: url,
        sinceTouchMs:
          this.lastTap === -Infinity ? -1 : Math.round(performance.now() - this.lastTap),
      });
    });
  }

  /**
   * RNCWebView.onMessage from the WebMessageListener: the frame's origin as the URL, the data, and
   * isTopFrame (our patch) from the listener's isMainFrame. Our patch drops a frame's message
   * before it leaves the listener (RNCWebView.java onPostMessage, `if (!isMainFrame) return`).
   */
  private onPostMessage(data: string, contextId: number) {
    const context = this.contexts.get(contextId);
    const origin = context?.origin ?? '';
    const isTopFrame = this.isMain(context?.frameId);
    if (!isTopFrame) {
      log(`a frame's message from ${origin} dropped`);
      return;
    }
    this.later(async () => {
      this.emit('onMessage', { ...(await this.webViewEvent(origin)), data, isTopFrame });
    });
  }

  /** RNCWebViewClient.onRenderProcessGone (RNCWebViewClient.java:341-369), with the URL the view last had. */
  private onRenderProcessGone() {
    this.later(async () => {
      const { current } = await this.history().catch(() => ({ current: undefined }));
      this.emit('onRenderProcessGone', {
        target: this.view,
        url: current?.url ?? '',
        loading: false,
        title: current?.title ?? '',
        canGoBack: false,
        canGoForward: false,
        // RenderProcessGoneDetail.didCrash: false when the system ended it (Page.crash is
        // always a crash: the host is told which the test means).
        didCrash: !this.killedBySystem,
      });
    });
  }

  /**
   * RNCWebChromeClient.onCreateWindow with our patch's WindowRequestClient: the new window is
   * never shown; the URL it was opened at goes to onOpenWindow once, and the window is closed
   * (main() closes every window a view opens). A window opened with no URL, which the page
   * would write into, hands nothing over.
   */
  private onCreateWindow(url: string) {
    if (!url || url === 'about:blank') return;
    this.later(async () => this.emit('onOpenWindow', { targetUrl: url }));
  }

  async evaluateInMain(expression: string): Promise<unknown> {
    if (this.crashed) throw new Error("the view's renderer is gone");
    const { result, exceptionDetails } = await this.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      timeout: 2000,
    });
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result?.value;
  }

  /** RNCWebViewManagerImpl.receiveCommand. */
  async command(name: string, args: readonly unknown[]) {
    log(`view ${this.view} ← ${name}`);
    switch (name) {
      case 'goBack':
      case 'goForward': {
        if (name === 'goBack' && this.appSchemeEntry !== undefined) {
          // Back from the app scheme's error page, which only the host holds: the page beneath
          // loads again from its entry, as WebView's step back loads it.
          this.appSchemeEntry = undefined;
          await this.send('Page.reload');
          return;
        }
        // Nothing comes after that error page: it is the last entry.
        if (this.appSchemeEntry !== undefined) return;
        const { currentIndex, entries } = await this.history();
        const entry = entries[currentIndex + (name === 'goBack' ? -1 : 1)];
        if (entry === undefined) return;
        await this.send('Page.navigateToHistoryEntry', { entryId: entry.id });
        return;
      }
      case 'reload':
        // WebView reloads the app scheme's error page, which fails the same way again.
        if (this.appSchemeEntry !== undefined) return this.onAppSchemeAllowed(this.appSchemeEntry);
        return this.reload();
      case 'stopLoading':
        await this.send('Page.stopLoading');
        return;
      case 'injectJavaScript':
        // evaluateJavascriptWithFallback: the main frame, its result unused.
        void this.evaluateInMain(String(args[0])).catch((error: unknown) =>
          log('injected:', error),
        );
        return;
      case 'loadUrl':
        return this.load(String(args[0]));
      case 'postMessage':
        void this.evaluateInMain(
          `document.dispatchEvent(new MessageEvent('message', ${JSON.stringify({ data: String(args[0]) })}));`,
        ).catch(() => {});
        return;
      case 'clearHistory':
        await this.send('Page.resetNavigationHistory');
        return;
      case 'clearCache':
        await this.send('Network.clearBrowserCache');
        return;
      default:
        // requestFocus, clearFormData: nothing a test can see.
        return;
    }
  }

  /**
   * WebView.reload; a page a form was posted to asks onFormResubmission first, which resends the
   * form only when that load failed and was a POST (our patch), and otherwise cancels the reload.
   */
  private async reload() {
    if (this.committedMethod === 'POST' && !(this.lastLoadFailed && this.lastFailedLoadWasPost)) {
      log('onFormResubmission: not sent again');
      return;
    }
    await this.send('Page.reload');
  }

  async tap(selector: string) {
    const point = (await this.evaluateInMain(`(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) throw new Error('nothing matches ' + ${JSON.stringify(selector)});
      element.scrollIntoView({ block: 'center' });
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`)) as { x: number; y: number };
    const mouse = { ...point, button: 'left', clickCount: 1 };
    this.lastTap = performance.now();
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point });
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
  }

  async screenshot(file: string) {
    const { data } = await this.send('Page.captureScreenshot', { format: 'png' });
    writeFileSync(file, Buffer.from(data, 'base64'));
  }

  /** Page.crash never answers: its renderer is gone (Inspector.targetCrashed says so). */
  crash(killed: boolean) {
    this.crashed = true;
    this.killedBySystem = killed;
    void this.send('Page.crash').catch(() => {});
  }

  async close() {
    this.closed = true;
    this.cdp.off(this.session);
    await this.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
  }
}

async function main() {
  const executable = findChromium();
  if (executable === undefined) throw new Error('No Chromium: apt-get install chromium');
  const profile = mkdtempSync(path.join(tmpdir(), 'engine-chromium-'));
  let browser: ChildProcess | undefined;
  let cdp: Cdp | undefined;
  const views = new Map<number, AndroidView>();

  const quit = () => {
    browser?.kill('SIGKILL');
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    } catch (error) {
      log(`could not remove ${profile}:`, error);
    }
  };
  process.on('exit', quit);
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => process.exit(1));

  const view = (id: number) => {
    const found = views.get(id);
    if (found === undefined) throw new Error(`no view ${id}`);
    return found;
  };

  const handle = async (message: HostMessage): Promise<unknown> => {
    switch (message.cmd) {
      case 'configure': {
        const args = [
          '--headless',
          ...quietChromiumArgs,
          '--disable-site-isolation-trials',
          '--disable-features=IsolateOrigins,site-per-process',
          '--ignore-certificate-errors',
          // WebView's error page never reloads itself; Chrome's retries about 1 s and 6 s after
          // a failure (NetErrorAutoReloader), which would stand in for the app's "Try again".
          '--disable-auto-reload',
          // A reload of a POST asks onFormResubmission, played in reload(); Chromium's own prompt
          // would cancel it.
          '--disable-prompt-on-repost',
          `--proxy-server=${message.proxy}`,
          '--proxy-bypass-list=<-loopback>',
          `--user-data-dir=${profile}`,
          '--remote-debugging-pipe',
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          'about:blank',
        ];
        browser = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
        browser.stderr?.on('data', () => {}); // Chromium's own chatter
        browser.on('exit', (code) => {
          log(`Chromium ended (${code})`);
          process.exit(1);
        });
        const pipes = browser.stdio as unknown as [null, null, Readable, Writable, Readable];
        cdp = new Cdp(pipes[3], pipes[4]);
        // Each new page is held before it loads anything. A window one of the views opened is
        // closed so, never having sent its request (the view hands its URL over itself, as
        // WindowRequestClient does before its request leaves); any other goes on.
        cdp.on('', (method, params) => {
          if (method !== 'Target.attachedToTarget') return;
          const { sessionId, targetInfo } = params;
          const opener = [...views.values()].find(
            ({ targetId }) => targetId === targetInfo.openerId,
          );
          if (targetInfo.type === 'page' && opener !== undefined) {
            // Its renderer is the opener's: it runs again at once, with its document requests
            // refused before they are sent, and is closed.
            const close = () =>
              void cdp
                ?.send('Target.closeTarget', { targetId: targetInfo.targetId })
                .catch(() => {});
            cdp?.on(sessionId, (windowMethod, windowParams) => {
              if (windowMethod !== 'Fetch.requestPaused') return;
              void cdp
                ?.send(
                  'Fetch.failRequest',
                  { requestId: windowParams.requestId, errorReason: 'Aborted' },
                  sessionId,
                )
                .catch(() => {})
                .finally(close);
            });
            void cdp
              ?.send('Fetch.enable', { patterns: [{ resourceType: 'Document' }] }, sessionId)
              .then(() => cdp?.send('Runtime.runIfWaitingForDebugger', {}, sessionId))
              .then(() => setTimeout(close, 1000).unref())
              .catch(() => {});
            return;
          }
          void cdp?.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
        });
        await cdp.send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: true,
        });
        // Downloads are the download listener's: none is written anywhere.
        await cdp.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
        return null;
      }
      case 'create': {
        if (cdp === undefined) throw new Error('configure first');
        const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank' });
        const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
        const created = new AndroidView(cdp, message.view, targetId, sessionId, message.props);
        views.set(message.view, created);
        await created.start();
        return null;
      }
      case 'destroy': {
        await views.get(message.view)?.close();
        views.delete(message.view);
        return null;
      }
      case 'command':
        await view(message.view).command(message.name, message.args);
        return null;
      case 'lock':
        // A late answer finds no lock: it is dropped, as RNCWebViewModuleImpl drops it.
        locks.get(message.lockIdentifier)?.(message.allow);
        return null;
      case 'tap':
        await view(message.view).tap(message.selector);
        return null;
      case 'evaluate':
        return view(message.view).evaluateInMain(message.script);
      case 'crash':
        view(message.view).crash(message.killed === true);
        return null;
      case 'screenshot':
        await view(message.view).screenshot(message.path);
        return null;
      case 'quit':
        // Chromium gone first, so that its profile can be removed.
        if (browser !== undefined && browser.exitCode === null) {
          browser.removeAllListeners('exit');
          const ended = new Promise((resolve) => browser?.once('exit', resolve));
          const late = setTimeout(() => browser?.kill('SIGKILL'), 3000);
          await cdp?.send('Browser.close').catch(() => {});
          await ended;
          clearTimeout(late);
        }
        setImmediate(() => process.exit(0));
        return null;
    }
  };

  createInterface({ input: process.stdin }).on('line', (line) => {
    const message = JSON.parse(line) as HostMessage;
    handle(message).then(
      (result) => output({ kind: 'reply', id: message.id, result: result ?? null }),
      (error: unknown) =>
        output({
          kind: 'reply',
          id: message.id,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  });
  process.stdin.on('end', () => process.exit(0));
  output({ kind: 'ready' });
}

main().catch((error: unknown) => {
  log(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
