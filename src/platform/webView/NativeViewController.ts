import type { RefObject } from 'react';
import { Platform } from 'react-native';
import type { WebView as EngineView } from 'react-native-webview';

import { reportError } from '../errorReporting';
import { FailedLoadTracker, type FailedLoadStep } from './failedLoad';
import { askHook } from './navigationHook';
import type { ViewOpening } from './viewRenewal';
import {
  NavigationDecision,
  type FailedLoadExit,
  type NavigationHook,
  type WebViewController,
} from './types';

/** Our patch of react-native-webview's Android component adds the engine's own load to its ref. */
type EngineHandle = EngineView & { loadUrl?: (url: string) => void };

/**
 * How long a load the app started counts as on its way with no event from the engine. Android's
 * WebView reports nothing of a navigation that became a download (its download listener hands a
 * site file to the download manager), so silence has to end it. What the guard stands aside for
 * comes within moments: the engine's own go at the URL our load replaces, queued before our load
 * reached it.
 */
export const appLoadSilenceMs = 2_000;

/** How long a form's retry waits for Android's error page to commit before it goes anyway. */
const errorPageWaitMs = 1_000;

interface AppLoad {
  readonly url: string;
  readonly startedAt: number;
  /** The request this load answers (the URL being decided, or one a late answer names). */
  readonly replaces: string | undefined;
}

/** The controller of one native view: its history, reloads and the loads the app starts. */
export class NativeViewController implements WebViewController {
  private historyHasPrevious = false;
  // Whether a page has finished loading in this view, and whether one had before the latest finish.
  private pageShown = false;
  private pageShownBeforeLastFinish = false;
  private released = false;
  // A load the app had the engine start, until anything ends it.
  private appLoad: AppLoad | undefined;
  // The URL the navigation hook is being asked about.
  private decidingUrl: string | undefined;
  // Where a view may open once more when no new one could take this one's place.
  private closedUrl: string | undefined;
  /**
   * Android: WebView reports a failure before its error page commits, and a reload or a step
   * through history asked for in between acts on the history before that entry (the page
   * before, or nothing), after which the error page commits all the same. The step taken in
   * that moment is taken again once the error page is there. A form's, which must never be
   * sent twice, waits for the error page instead (for a moment at most).
   */
  private errorPageToCommit = false;
  private stepBeforeErrorPage: FailedLoadStep | undefined;
  private heldStep: ReturnType<typeof setTimeout> | undefined;
  /** Fed with the view's load events (NativeViewInstance). */
  readonly failures = new FailedLoadTracker();

  /**
   * `sourceUrl` is where this native view opened; `handlers` holds the current navigation hook;
   * `reopenAt` replaces this native view with a new one opened at a URL.
   */
  constructor(
    private readonly sourceUrl: string,
    private readonly engine: RefObject<EngineHandle | null>,
    private readonly handlers: RefObject<{ readonly onNavigation: NavigationHook }>,
    private readonly reopenAt: (url: string, opening: ViewOpening) => boolean,
  ) {}

  /** The view is taken away with none in its place; a retry by the user opens one at `url`. */
  closedAt(url: string): void {
    this.closedUrl = url;
  }

  loadFailed(): void {
    // Android sends a finish just before each failure (RNCWebViewClient.onReceivedError).
    if (Platform.OS === 'android') {
      this.pageShown = this.pageShownBeforeLastFinish;
      this.errorPageToCommit = true;
      this.stepBeforeErrorPage = undefined;
    }
    this.appLoad = undefined;
  }

  /**
   * Android: a load start, the first after a failure being the commit of its error page
   * (`loading` false: the failure is still the view's last load). A step taken before it is
   * taken again. Returns whether it was.
   */
  loadStarted({ loading }: { readonly loading: boolean }): boolean {
    // Said at build time too, so that iOS's bundle has none of it.
    if (Platform.OS !== 'android') return false;
    const step = this.stepBeforeErrorPage;
    const held = this.heldStep !== undefined;
    const errorPage = this.errorPageToCommit && !loading;
    this.errorPageToCommit = false;
    this.stepBeforeErrorPage = undefined;
    clearTimeout(this.heldStep);
    this.heldStep = undefined;
    if (step === undefined || !(errorPage || held)) return false;
    this.take(step);
    return true;
  }

  loadFinished(): void {
    this.pageShownBeforeLastFinish = this.pageShown;
    this.pageShown = true;
    this.appLoad = undefined;
  }

  /**
   * A load ended with neither a finish nor a failure (a download took its place, or it was
   * stopped): no load, the app's or any other, is on its way any more.
   */
  loadEnded(): void {
    this.appLoad = undefined;
    this.failures.loadDropped();
  }

  /**
   * A page the routing let in started loading: the app's own load, when at its URL. Android also
   * reports the page's pushState and hash changes so, which leave the app's load on its way.
   */
  pageStarted(url: string): void {
    if (this.appLoad?.url === url) this.appLoad = undefined;
  }

  /** Asks the navigation hook about `url` through `ask`: a load it has started replaces `url`. */
  deciding<T>(url: string | undefined, ask: () => T): T {
    const outer = this.decidingUrl;
    this.decidingUrl = url;
    try {
      return ask();
    } finally {
      this.decidingUrl = outer;
    }
  }

  /**
   * Whether a load the app started in place of `url` is on its way: stopping the page, or going
   * back, would cancel it, and it takes the place of the engine's load of `url` anyway. Any other
   * load start is not the app's, however recent its own.
   */
  appLoadReplaces(url: string): boolean {
    const load = this.appLoad;
    if (load === undefined || load.replaces !== url) return false;
    return Date.now() - load.startedAt < appLoadSilenceMs;
  }

  historyChanged(canGoBack: boolean): void {
    this.historyHasPrevious = canGoBack;
  }

  release(): void {
    this.released = true;
    clearTimeout(this.heldStep);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(!this.released && this.historyHasPrevious);
  }

  goBack(): Promise<void> {
    // The engine's own throw rejects, as the step's promise says.
    return new Promise((done) => {
      if (!this.released) this.engine.current?.goBack();
      done();
    });
  }

  retryFailedLoad(byUser: boolean): FailedLoadExit {
    if (this.closedUrl !== undefined) {
      // Only at the user's word: a view that keeps losing its renderer must not go round.
      if (!byUser) return 'unchanged';
      this.reopenAt(this.closedUrl, 'user');
      return 'loading';
    }
    return this.take(this.failures.retry(byUser));
  }

  leaveFailedLoad(): FailedLoadExit {
    return this.take(this.failures.leave());
  }

  private take(step: FailedLoadStep): FailedLoadExit {
    const engine = this.engine.current;
    if (this.released || engine === null) return 'unchanged';
    // Android's alone (see loadFailed); said at build time, so iOS's bundle has none of it.
    if (Platform.OS === 'android' && this.errorPageToCommit && step.kind !== 'none') {
      this.stepBeforeErrorPage = step;
      if (this.failures.formFailed) {
        clearTimeout(this.heldStep);
        this.heldStep = setTimeout(() => this.loadStarted({ loading: false }), errorPageWaitMs);
        return 'loading';
      }
    }
    switch (step.kind) {
      case 'reload':
        this.failures.reloading();
        engine.reload();
        return 'loading';
      case 'load':
        // Nothing shown in a view opened at the very URL that failed: the library's reload loads
        // the view's source again in exactly that case (RNCWebViewImpl.m reload).
        if (!this.pageShown && step.url === this.sourceUrl) {
          this.failures.reloading();
          engine.reload();
        } else this.loadUrl(step.url);
        return 'loading';
      case 'history':
        if (step.direction === 'back') engine.goBack();
        else engine.goForward();
        return 'loading';
      case 'showPageBeneath':
        // A retry still under way would cover the page again when it fails.
        engine.stopLoading();
        this.appLoad = undefined;
        this.failures.pageBeneathShown();
        return 'pageShown';
      case 'none':
        return 'unchanged';
    }
  }

  /**
   * A new history entry, never folded into a page that is loading. Android's own load does not
   * pass the navigation hook, so the hook is asked first, on both platforms alike: a URL it
   * refuses (another host, plain http that it takes to https itself) is never loaded here.
   * `inPlaceOf` is the request this load answers, when that answer comes after the hook's: the
   * load, and any the hook starts for it, take its place as if started while it was decided.
   */
  loadUrl(url: string, inPlaceOf?: string): void {
    if (inPlaceOf === undefined) this.load(url);
    else this.deciding(inPlaceOf, () => this.load(url));
  }

  private load(url: string): void {
    const closed = this.closedUrl !== undefined;
    if (this.released && !closed) return;
    if (askHook(this.handlers.current.onNavigation, this, url) !== NavigationDecision.Allow) return;
    // Whatever the hook said: the engine's own load of a javascript: URL runs it in the page shown
    // (WebView.loadUrl, and the script navigation alike), and about:, file: or an intent: would
    // replace the page with one no site link can lead to.
    if (!/^https?:/i.test(url)) {
      reportError(
        new Error(`The app's load of a URL that is no web page was refused: ${url.slice(0, 200)}`),
      );
      return;
    }
    // Nothing shown yet (or no view at all): the view opens at the URL instead of stacking it on a
    // half-loaded page. A refused reopen means the view was opened at this very URL and is still
    // on its way there.
    if (!this.pageShown || closed) {
      // With no view left, a link the user followed is their own step, like "Try again".
      this.reopenAt(url, closed ? 'user' : 'link');
      return;
    }
    const engine = this.engine.current;
    this.appLoad =
      engine === null ? undefined : { url, startedAt: Date.now(), replaces: this.decidingUrl };
    if (Platform.OS === 'android' && engine?.loadUrl) {
      // Chromium lets a script navigation without a tap, before the page's load event, replace
      // the page in the history; WebView.loadUrl pushes.
      engine.loadUrl(url);
    } else {
      // WebKit counts a script the app evaluates as a user gesture: the navigation pushes, and
      // it reaches the hook again (as navigation type `other`), which allows what it just allowed.
      engine?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
    }
  }
}
