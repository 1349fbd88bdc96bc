import { Platform } from 'react-native';
import type { WebViewError, WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

import { isStoppedLoad } from './loadErrors';
import type { LoadFailure } from './types';

/**
 * What the engines' events say of a load: iOS names how each top-frame load started; our patched
 * Android engine marks the finish it sends for a failure.
 */
type LoadEvent = WebViewNativeEvent & {
  readonly navigationType?: string;
  readonly loadFailed?: boolean;
};

/**
 * What a finish event was: a page that loaded; the finish Android sends just before a failure,
 * which the failure that follows takes the place of; or no load of the page at all.
 */
export type FinishKind = 'pageLoaded' | 'failing' | 'none';

/** What our patched Android engine adds to a failure: the failed request's method. */
type FailureEvent = WebViewError & { readonly method?: string };

interface Failure extends LoadFailure {
  /** iOS: the URL that failed, the last one to start; Android's failed entry holds its own. */
  readonly url: string | undefined;
  /** A form's data went with it (iOS: `formsubmit`/`formresubmit`; patched Android: a POST). */
  readonly formSubmission: boolean;
  /** iOS: the failed load was a step through the history. */
  readonly historyStep: 'back' | 'forward' | undefined;
}

/**
 * iOS: what a top-frame load has to do with a form: none; sending one; the site's answer to one
 * it has taken (a redirect, or our load of that answer); the user's reload of a page that came
 * from one, which sends it again.
 */
type FormPart = 'none' | 'sending' | 'answer' | 'resending';

const formTypes: readonly (string | undefined)[] = ['formsubmit', 'formresubmit'];

/** One step away from a failed load, for the controller to take. */
export type FailedLoadStep =
  | { readonly kind: 'reload' }
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'history'; readonly direction: 'back' | 'forward' }
  | { readonly kind: 'showPageBeneath' }
  | { readonly kind: 'none' };

/** A top-frame load's start: its URL, how the engine says it began, and its part in a form. */
interface LoadStart {
  readonly url: string;
  readonly navigationType: string | undefined;
  readonly form: FormPart;
}

/**
 * The failed load of one native view, read from the engines' events, and how to retry it or
 * leave it. The engines differ: iOS keeps the page before a failed load on screen (its error
 * event carries that page's URL, empty after a failed first load) and never the failed URL;
 * Android shows the failure as the current history entry, under the failed URL.
 */
export class FailedLoadTracker {
  private failure: Failure | undefined;
  private lastStart: LoadStart | undefined;
  // A load has started and neither finished nor failed yet.
  private loadUnderway = false;
  /**
   * iOS: what says the load under way may be over though nothing ended it. WebKit ends a 204, the
   * page's own window.stop() and a top-frame request we refused (a redirect hop, or the page's
   * navigation, which cancels the load first) with an error the library drops (102 or
   * cancelled): after a refusal it has most likely ended; once the view says it is idle, it has.
   * Neither ends it outright where its finish could still come: it would be lost, and the error
   * page would stay over the page.
   */
  private endHint: 'none' | 'refusal' | 'viewIdle' = 'none';
  // iOS: we had the engine reload, which it asks as `other` after the content process ended.
  private reloadAsked = false;
  // iOS: the page shown came from a form, so WebKit's reload of it sends the form again.
  private shownPageFromForm = false;
  // iOS: the URL of the document shown, as the last event from an idle view gave it.
  private documentUrl: string | undefined;

  started({ url, navigationType }: LoadEvent): void {
    if (!url) return;
    const ourReload = this.reloadAsked;
    this.reloadAsked = false;
    if (
      Platform.OS === 'ios' &&
      !ourReload &&
      isFragmentNavigation(url, navigationType, this.documentUrl)
    ) {
      // WebKit asks about a link to a place in the page shown, then only scrolls: no finish
      // comes, and it cancels a load still under way (FrameLoader
      // continueFragmentScrollAfterNavigationPolicy).
      this.loadUnderway = false;
      this.documentUrl = url;
      return;
    }
    this.lastStart = { url, navigationType, form: this.formPart(url, navigationType) };
    this.loadUnderway = true;
    this.endHint = 'none';
  }

  /** We have the engine reload the page: whatever URL it asks, that is a load, not a scroll. */
  reloading(): void {
    this.reloadAsked = true;
  }

  /** iOS: a top-frame request was refused; a redirect hop of the load under way ends that load. */
  requestRefused(): void {
    // Said at build time too, so that Android's bundle has none of it (likewise below).
    if (Platform.OS !== 'ios') return;
    if (this.loadUnderway && this.endHint === 'none') this.endHint = 'refusal';
  }

  /**
   * iOS: a progress report. Its progress is whole and the view idle once a load has ended, however
   * it ended (seen in WebKitGTK: a 204, window.stop(), an attachment, a refused redirect hop). At
   * the page shown before, the load never committed: it is over. At its own page, it may be the
   * report of a load that finishes, whose finish still comes.
   */
  progressReported({ url, loading, progress }: WebViewNativeEvent & { progress: number }): void {
    if (Platform.OS !== 'ios' || !this.loadUnderway || loading || progress !== 1) return;
    const atPageBefore = (url || undefined) === this.documentUrl;
    if (atPageBefore && this.lastStart?.url !== this.documentUrl) this.loadUnderway = false;
    else this.endHint = 'viewIdle';
  }

  /**
   * iOS: whether a download is the page's own, which takes the place of the top-frame load under
   * way. WebKit hands over any frame's file alike, with its URL alone
   * (RNCWebViewImpl.m decidePolicyForNavigationResponse); the top frame's always follows the load
   * start of that very URL, which the library sends for every allowed top-frame request (the
   * answer's URL may have lost the request's fragment). A frame's leaves the load as it was.
   */
  takeDownload(downloadUrl: string): boolean {
    if (Platform.OS !== 'ios') return false;
    const start = this.lastStart;
    const pageFile =
      this.loadUnderway &&
      this.endHint !== 'viewIdle' &&
      start !== undefined &&
      withoutFragment(start.url) === withoutFragment(downloadUrl);
    if (pageFile) this.loadDropped();
    return pageFile;
  }

  private formPart(url: string, navigationType: string | undefined): FormPart {
    const retried = this.failure?.url === url ? this.failure.form : undefined;
    if (formTypes.includes(navigationType)) {
      // WebKit gives a redirect the navigation type of the load it redirects (WebCore
      // PolicyChecker): a second form start with no finish between is the site's answer to a
      // form it has already taken, a 303 to a GET.
      const previous = this.lastStart?.form;
      const sameLoad = this.loadUnderway && this.endHint === 'none';
      const redirect = sameLoad && (previous === 'sending' || previous === 'answer');
      return redirect ? 'answer' : 'sending';
    }
    // Our own retries: the answer's GET, and the user's reload after the process ended, which
    // WebKit then asks as `other` and which sends the form again.
    if (retried === 'notSentAgain') return 'answer';
    if (retried === 'sentAgain') return 'resending';
    return 'none';
  }

  /** Whether a load of the page really finished. */
  finished(event: LoadEvent): FinishKind {
    if (!event.loading) this.reloadAsked = false;
    if (Platform.OS === 'ios') {
      // iOS's history shim reports the page's pushState/replaceState and popstate as a finish
      // too (RNCWebViewImpl.m didReceiveScriptMessage), and the component's codegen struct gives
      // every finish a navigationType, `other` when it had none (RNCWebView.mm): only the state
      // tells them apart. A page loaded ends a top-frame load, which always has a load start
      // (decidePolicyForNavigationAction), and leaves the view idle; a history move starts
      // none, and says it is loading while another load is under way. The page beneath a
      // failed load may move through its history.
      const shownBefore = this.documentUrl;
      if (!event.loading && event.url) this.documentUrl = event.url;
      if (!this.loadUnderway || event.loading || !event.url) return 'none';
      // A page's finish has no navigation type of its own (`other` in the struct); the shim's
      // popstate, and anything a frame posts in its place, may have another.
      const type = event.navigationType;
      if (type !== undefined && type !== 'other') return 'none';
      // Any frame may post to the history shim, and WebKit is idle for a moment after a load
      // start (the start is sent before the load begins) or when it ended the load unreported:
      // a report at the page still shown is no finish of a load of another URL.
      if (event.url === shownBefore && event.url !== this.lastStart?.url) return 'none';
    }
    this.loadUnderway = false;
    if (Platform.OS === 'android') {
      // Android sends a finish for the failing URL just before each failure
      // (RNCWebViewClient.onReceivedError), which our patch marks; the failure takes its place.
      // Unmarked (Expo Go), it counts as a page until the failure comes. A stopped load is no
      // page either way: Android's -10 for another app's scheme, a URL that no page can have.
      if (!pageScheme.test(event.url)) return 'none';
      if (event.loadFailed === true) return 'failing';
    }
    this.shownPageFromForm = (this.lastStart?.form ?? 'none') !== 'none';
    this.failure = undefined;
    return 'pageLoaded';
  }

  /** The failed load shown had a form's data with it, or came from one. */
  get formFailed(): boolean {
    return (
      this.failure !== undefined && (this.failure.formSubmission || this.failure.form !== undefined)
    );
  }

  /** The failure to show, or none when the load was stopped rather than failed. */
  failed(event: FailureEvent): LoadFailure | undefined {
    this.loadUnderway = false;
    this.reloadAsked = false;
    if (isStoppedLoad(event)) return undefined;
    if (Platform.OS === 'ios') {
      // The page still shown, whose URL the failure carries; none when it is empty.
      this.documentUrl = event.url || undefined;
      this.failure = iosFailure(event, this.lastStart);
    } else {
      this.failure = androidFailure(event);
    }
    return this.failure;
  }

  /**
   * iOS: the web content process ended. A page that came from a form waits for the user: WebKit's
   * reload would send the form again unasked (and asks it as `other`, so the navigation hook
   * cannot tell). Any other page may load again by itself (no failure).
   */
  processEnded(event: WebViewNativeEvent): LoadFailure | undefined {
    // The process took any load under way with it.
    this.loadUnderway = false;
    if (Platform.OS !== 'ios' || !this.shownPageFromForm) return undefined;
    this.failure = formPageClosed(event, event.url || undefined);
    return this.failure;
  }

  /**
   * "Try again" (`byUser`) or the retry on a returning connection. A form is sent again only at
   * the user's word: on iOS its page is still there to send it from; on Android the engine
   * resends a failed POST on reload (our patch of RNCWebViewClient.onFormResubmission), so the
   * retry on a returning connection leaves it alone.
   */
  retry(byUser: boolean): FailedLoadStep {
    const failure = this.failure;
    if (failure === undefined) return { kind: 'reload' };
    if (failure.form === 'sentAgain') return byUser ? { kind: 'reload' } : { kind: 'none' };
    if (failure.formSubmission) {
      if (Platform.OS === 'android') return byUser ? { kind: 'reload' } : { kind: 'none' };
      return failure.canReturn ? this.leave() : { kind: 'none' };
    }
    if (failure.historyStep !== undefined) {
      return { kind: 'history', direction: failure.historyStep };
    }
    // iOS: a reload would load the page still shown, or with none the view's start request. A
    // failed reload of the page still shown is tried as one: a navigation to its URL with a
    // fragment would only scroll.
    if (Platform.OS === 'ios' && failure.url !== undefined && failure.url !== this.documentUrl)
      return { kind: 'load', url: failure.url };
    return { kind: 'reload' };
  }

  /** "Back": to the page before the failed load, when there is one. */
  leave(): FailedLoadStep {
    if (this.failure?.canReturn !== true) return { kind: 'none' };
    // Android's failure, and iOS's closed page, are the current entry of the history.
    if (Platform.OS === 'android' || this.failure.form === 'sentAgain') {
      return { kind: 'history', direction: 'back' };
    }
    return { kind: 'showPageBeneath' };
  }

  /** iOS never left the page beneath: the failure is over once that page is shown again. */
  pageBeneathShown(): void {
    this.failure = undefined;
    this.loadDropped();
  }

  /**
   * iOS: the top-frame load under way ended with neither a finish nor a failure: a download took
   * its place (RNCWebViewImpl.m decidePolicyForNavigationResponse cancels the navigation, and the
   * library drops WebKit's 102 that follows), or we stopped it (its -999 is dropped too).
   */
  loadDropped(): void {
    this.loadUnderway = false;
  }
}

// iOS's readings below are functions of the module, not methods: Android's bundle then has none.

/** iOS: a move within the document shown (WebKit FrameLoader shouldPerformFragmentNavigation). */
function isFragmentNavigation(
  url: string,
  navigationType: string | undefined,
  documentUrl: string | undefined,
): boolean {
  if (navigationType !== 'click' && navigationType !== 'other') return false;
  return (
    url.includes('#') &&
    documentUrl !== undefined &&
    withoutFragment(url) === withoutFragment(documentUrl)
  );
}

/** iOS: the failure, after `start`, the last load start. */
function iosFailure(event: FailureEvent, start: LoadStart | undefined): Failure {
  const canReturn = event.url !== '';
  const url = start?.url ?? (event.url || undefined);
  // The user's reload of a form page after the process ended failed: still that page.
  if (start?.form === 'resending') return formPageClosed(event, url);
  // The page beneath is the form filled in: no way back to it, and the retry loads the answer.
  if (start?.form === 'answer') {
    return {
      canReturn: false,
      url,
      formSubmission: false,
      historyStep: undefined,
      form: 'notSentAgain',
    };
  }
  return {
    canReturn,
    url,
    formSubmission: start?.form === 'sending',
    historyStep:
      start?.navigationType === 'backforward' && canReturn ? historyDirection(event) : undefined,
  };
}

/**
 * iOS: which way a failed step through the history went. WebKit names no direction, and the page
 * still shown keeps its place: a step back leaves it with a page behind, a step forward with one
 * ahead. With both, or neither, there is no telling (the URL that failed is loaded instead).
 */
function historyDirection({ canGoBack, canGoForward }: WebViewNativeEvent) {
  if (canGoBack === canGoForward) return undefined;
  return canGoBack ? 'back' : 'forward';
}

/** iOS: a page from a form that the ended process took with it; its reload sends the form again. */
function formPageClosed(event: WebViewNativeEvent, url: string | undefined): Failure {
  return {
    canReturn: event.canGoBack,
    url,
    formSubmission: false,
    historyStep: undefined,
    form: 'sentAgain',
  };
}

const withoutFragment = (url: string) => url.split('#', 1)[0];

/** The schemes of what Android's engine can show as a page. */
const pageScheme = /^(https?|about|data|file|content|blob):/i;

function androidFailure(event: FailureEvent): Failure {
  return {
    canReturn: event.canGoBack,
    url: undefined,
    formSubmission: event.method?.toUpperCase() === 'POST',
    historyStep: undefined,
  };
}
