import type { HandOvers } from '../handOvers';
import type { EnginePlatform, WebViewSettingsProps } from './settingsToProps';

/** The answer to a navigation request. The numbers are what the engine is told. */
export const NavigationDecision = { Cancel: 0, Allow: 1 } as const;
// The values' type under the same name, as an enum would give (an enum weighs more in the bundle).
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type NavigationDecision = (typeof NavigationDecision)[keyof typeof NavigationDecision];

/**
 * What the web view hands to the navigation hook. The URL, which may be missing, is all that
 * decides where a page loads.
 */
export interface NavigationRequest {
  readonly url?: string;
  /**
   * What the engine says of how the navigation started: true for the user's tap or form, false
   * for a script, a redirect or history; absent when the engine does not say (Android without
   * our patch, and requests the app makes itself).
   */
  readonly byUser?: boolean;
}

/** Handle on one native web view's history. One controller per native view. */
export interface WebViewController {
  canGoBack(): Promise<boolean | undefined>;
  goBack(): Promise<void>;
  /**
   * Takes the page to `url` as if the user had followed a link there: the URL is put to the
   * navigation hook like any other, and the page before stays in the history. Before any page has
   * finished loading, the web view opens at `url` instead. `inPlaceOf` names the request this
   * load answers, which the engine may still carry out: the load takes its place, and is never
   * turned back for it.
   */
  loadUrl(url: string, inPlaceOf?: string): void;
  /**
   * After a failed load: tries it again, the way it was made (iOS: the URL that failed, whatever
   * the engine shows in its place; a step through the history again). A form is sent again only
   * when `byUser` (the user asked); otherwise its page is shown again (iOS) or left (Android).
   * Where no native view could take the place of a lost one, only `byUser` opens one again.
   */
  retryFailedLoad(byUser: boolean): FailedLoadExit;
  /** After a failed load: back to the page before it, when there is one (see `LoadFailure`). */
  leaveFailedLoad(): FailedLoadExit;
}

/**
 * What a step away from a failed load did: a load is under way (its finish or failure follows),
 * the page beneath is shown again (no event follows), or nothing was done.
 */
export type FailedLoadExit = 'loading' | 'pageShown' | 'unchanged';

/** A load of the page itself that failed. */
export interface LoadFailure {
  /**
   * A page is still there to return to: iOS keeps the page before the failure on screen (none
   * after a failed first load); on Android the history can go back.
   */
  readonly canReturn: boolean;
  /**
   * iOS, a page of a form: the site has taken the form and "Try again" loads only the page that
   * answers it (`notSentAgain`); or "Try again" sends the form again (`sentAgain`).
   */
  readonly form?: FormAfterRetry;
}

export type FormAfterRetry = 'notSentAgain' | 'sentAgain';

/**
 * A decision known at once is returned as a plain value, so the engine gets it synchronously;
 * one that has to wait for the phone comes as a promise.
 */
export type NavigationAnswer = NavigationDecision | Promise<NavigationDecision>;

export type NavigationHook = (
  controller: WebViewController,
  request: NavigationRequest,
) => NavigationAnswer;

export interface StartRequest {
  readonly url: string;
}

/** What the home screen hands its web view, on every platform. */
export interface WebViewProps {
  /** Read once, when the native view is first created; later values are ignored. */
  readonly request: StartRequest;
  /** Read once, when the native view is first created; later values are ignored. */
  readonly engineProps: { readonly [P in EnginePlatform]: WebViewSettingsProps };
  /** Called once per native view, as soon as it exists. */
  readonly onCreated: (controller: WebViewController) => void;
  readonly onNavigation: NavigationHook;
  /** What hands URLs to the phone for the screen, a file's too: one for each tap. */
  readonly handOvers?: HandOvers;
  /**
   * A load of the page itself failed (no network, unknown host, time-out, refused connection), so
   * the page shown is not the site's. Failures of a picture or script in the page, and the site's
   * own error pages (404 and the like), are not failed loads.
   */
  readonly onLoadFailed: (failure: LoadFailure) => void;
  /** A load of the page itself finished: the page shown is the site's. */
  readonly onLoadFinished: () => void;
  /**
   * A page the routing let in is the one shown: on Android once it has committed (pushState and
   * hash changes included), on iOS as its load starts.
   */
  readonly onPageCommitted?: (url: string) => void;
}
