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

/** One step away from a failed load, for the controller to take. */
export type FailedLoadStep =
  | { readonly kind: 'reload' }
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'history'; readonly direction: 'back' | 'forward' }
  | { readonly kind: 'showPageBeneath' }
  | { readonly kind: 'none' };

/**
 * The failed load of one native view, read from the engines' events, and how to retry it or
 * leave it. The engines differ: iOS keeps the page before a failed load on screen (its error
 * event carries that page's URL, empty after a failed first load) and never the failed URL;
 * Android shows the failure as the current history entry, under the failed URL.
 */
export class FailedLoadTracker {
  private failure: Failure | undefined;
  private lastStart: { url: string; navigationType: string | undefined } | undefined;

  started({ url, navigationType }: LoadEvent): void {
    if (url) this.lastStart = { url, navigationType };
  }

  /** Whether a load of the page really finished. */
  finished(event: LoadEvent): FinishKind {
    // iOS's history shim reports the page's pushState/replaceState and popstate as a finish
    // with a navigationType, which no real finish has (RNCWebViewImpl.m
    // didReceiveScriptMessage): the page beneath a failed load may do that.
    if (Platform.OS === 'ios' && event.navigationType !== undefined) return 'none';
    if (Platform.OS === 'android') {
      // Android sends a finish for the failing URL just before each failure
      // (RNCWebViewClient.onReceivedError), which our patch marks; the failure takes its place.
      // Unmarked (Expo Go), it counts as a page until the failure comes. A stopped load is no
      // page either way: Android's -10 for another app's scheme, a URL that no page can have.
      if (!pageScheme.test(event.url)) return 'none';
      if (event.loadFailed === true) return 'failing';
    }
    this.failure = undefined;
    return 'pageLoaded';
  }

  /** The failure to show, or none when the load was stopped rather than failed. */
  failed(event: FailureEvent): LoadFailure | undefined {
    if (isStoppedLoad(event)) return undefined;
    this.failure = Platform.OS === 'ios' ? this.iosFailure(event) : androidFailure(event);
    return this.failure;
  }

  private iosFailure(event: FailureEvent): Failure {
    const canReturn = event.url !== '';
    const type = this.lastStart?.navigationType;
    return {
      canReturn,
      url: this.lastStart?.url ?? (event.url || undefined),
      formSubmission: type === 'formsubmit' || type === 'formresubmit',
      // WebKit names no direction: the page still shown had the failed page behind it, and
      // forward only when it has nothing behind it.
      historyStep:
        type === 'backforward' && canReturn ? (event.canGoBack ? 'back' : 'forward') : undefined,
    };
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
    if (failure.formSubmission) {
      if (Platform.OS === 'android') return byUser ? { kind: 'reload' } : { kind: 'none' };
      return failure.canReturn ? this.leave() : { kind: 'none' };
    }
    if (failure.historyStep !== undefined) {
      return { kind: 'history', direction: failure.historyStep };
    }
    // iOS: a reload would load the page still shown, or with none the view's start request.
    if (Platform.OS === 'ios' && failure.url !== undefined)
      return { kind: 'load', url: failure.url };
    return { kind: 'reload' };
  }

  /** "Back": to the page before the failed load, when there is one. */
  leave(): FailedLoadStep {
    if (this.failure?.canReturn !== true) return { kind: 'none' };
    if (Platform.OS === 'android') return { kind: 'history', direction: 'back' };
    return { kind: 'showPageBeneath' };
  }

  /** iOS never left the page beneath: the failure is over once that page is shown again. */
  pageBeneathShown(): void {
    this.failure = undefined;
  }
}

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
