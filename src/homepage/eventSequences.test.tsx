// Random sequences of what the engine, the phone and the user do, through react-native-webview's,
// netinfo's and Linking's own JavaScript, checked against what must hold after every step. Each
// event is shaped as its engine sends it; their order is left to chance on purpose, wider than any
// engine's, since what is checked must hold whatever came before. A longer search:
// SEQUENCE_RUNS=3000 npx jest src/homepage/eventSequences.test.tsx
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { DeviceEventEmitter, Linking, Platform } from 'react-native';

import {
  captureReportedErrors,
  failMainFrameLoad,
  nextTap,
  pushedLoads,
  reactEvent,
  renderApp,
  settle,
} from '../../jest/appHarness';
import {
  androidAnswerTooLate,
  androidAsks,
  androidLoadsUnknownScheme,
  baseEvent,
  finishEvent,
  historyShimEvent,
  loadingStartEvent,
  progressEvent,
  shouldStartEvent,
} from '../../jest/engineEvents';
import { NativeWebView, webViewCommands, webViewModule } from '../../jest/fakeWebViewNative';
import { emitNativeState, flushNetInfo, noneState, wifiState } from '../../jest/fakeNetInfo';
import { siteHost } from '../config';
import {
  backLabel,
  formSentMessage,
  loadErrorTitle,
  pageClosedTitle,
  tryAgainLabel,
} from './LoadErrorPage';
import { hostOf } from './url';

const android = Platform.OS === 'android';
const site = (path: string, scheme = 'https') => `${scheme}://${siteHost}${path}`;
const otherHost = `other-${siteHost}`;

const paths = ['/app/index.php', '/app/a.php?x=1', '/app/b.php#top'];
const path = fc.constantFrom(...paths);

type Step =
  | { kind: 'tap'; url: string; byUser: boolean; late: boolean; routedFirst: boolean }
  | { kind: 'post'; url: string; fromLoadedForm: boolean }
  | { kind: 'commit'; url: string }
  | { kind: 'finish'; url: string }
  | { kind: 'fail'; url: string; canGoBack: boolean }
  | { kind: 'stopped' }
  | { kind: 'historyShim'; url: string }
  | { kind: 'incomingLink'; url: string }
  | { kind: 'window'; url: string }
  | { kind: 'connection'; online: boolean }
  | { kind: 'press'; label: string }
  | { kind: 'systemBack' }
  | { kind: 'rendererGone' }
  | { kind: 'placeInPage' }
  | { kind: 'processEnd'; then: 'finish' | 'fail' | 'nothing'; blank: boolean }
  | { kind: 'silentEnd' }
  | { kind: 'formStart' }
  | { kind: 'formFails' }
  | { kind: 'frameDownload' }
  | { kind: 'frameHistoryPost' }
  | { kind: 'fileWindow' };

// Taps and page loads are what a user's session is mostly made of, so they come more often.
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      url: fc.oneof(
        path.map((p) => site(p)),
        path.map((p) => site(p, 'http')),
        path.map((p) => `https://${otherHost}${p}`),
        fc.constantFrom('market://details?id=x', 'tel:+100', 'whatsapp://send?text=hi'),
        path.map(
          (p) =>
            `intent://pay/#Intent;scheme=upi;S.browser_fallback_url=${encodeURIComponent(site(p))};end`,
        ),
      ),
      byUser: fc.boolean(),
      // Android: the answer came after the engine's 250 ms wait, so it loads the URL itself.
      late: fc.boolean(),
      // ...after the routing has done what it does with it, or before.
      routedFirst: fc.boolean(),
    }),
  },
  // Android asks nothing for a form posted to another site: it commits. The user may send it
  // from the form page once that has loaded (again).
  fc.record({
    kind: fc.constant('post' as const),
    url: path.map((p) => `https://${otherHost}${p}`),
    fromLoadedForm: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('commit' as const), url: path.map((p) => site(p)) }),
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('finish' as const), url: path.map((p) => site(p)) }),
  },
  fc.record({
    kind: fc.constant('fail' as const),
    url: path.map((p) => site(p)),
    canGoBack: fc.boolean(),
  }),
  fc.constant({ kind: 'stopped' as const }),
  fc.record({ kind: fc.constant('historyShim' as const), url: path.map((p) => site(p)) }),
  fc.record({
    kind: fc.constant('incomingLink' as const),
    url: fc.oneof(
      path.map((p) => site(p)),
      path.map((p) => site(p, 'http')),
    ),
  }),
  fc.record({
    kind: fc.constant('window' as const),
    url: fc.oneof(
      path.map((p) => site(p)),
      path.map((p) => `https://${otherHost}${p}`),
    ),
  }),
  fc.record({ kind: fc.constant('connection' as const), online: fc.boolean() }),
  fc.record({
    kind: fc.constant('press' as const),
    label: fc.constantFrom(tryAgainLabel, backLabel),
  }),
  fc.constant({ kind: 'systemBack' as const }),
  fc.constant({ kind: 'rendererGone' as const }),
  // iOS: a link to a place in the page shown, which only scrolls.
  fc.constant({ kind: 'placeInPage' as const }),
  // iOS ends the web content process; the app's reload (asked as `other`) loads, fails or waits.
  fc.record({
    kind: fc.constant('processEnd' as const),
    then: fc.constantFrom('finish' as const, 'fail' as const, 'nothing' as const),
    blank: fc.boolean(),
  }),
  // iOS: a load ended with no event (a 204, the page's window.stop()): the view goes idle.
  fc.constant({ kind: 'silentEnd' as const }),
  fc.constant({ kind: 'formStart' as const }),
  fc.constant({ kind: 'formFails' as const }),
  // iOS: what any frame of the page can do: hand over a file, post to the history shim.
  fc.constant({ kind: 'frameDownload' as const }),
  fc.constant({ kind: 'frameHistoryPost' as const }),
  // Android: a site file opened in a new window, which the engine downloads with no page event.
  fc.constant({ kind: 'fileWindow' as const }),
);

// Beneath the offline notice the error page is there but hidden from screen readers.
const errorPageShown = () =>
  screen.queryAllByText(loadErrorTitle, { includeHiddenElements: true }).length > 0;

type App = Awaited<ReturnType<typeof renderApp>>;

const formPage = site('/app/form.php');
const formAction = site('/app/send.php');
// Never a page's: only a frame hands it over.
const frameFile = site('/app/frame-file.pdf');
const siteFile = site('/app/report.pdf');

/** The view's state in the engines' events once a load has ended: no longer loading. */
const idle = (url: string) => ({ ...baseEvent(url), loading: false });

const withoutFragment = (url: string) => url.split('#', 1)[0];

/** Only the phone and the user act while no native view is there: the engine has none. */
const runsWithoutView = ({ kind }: Step) =>
  ['incomingLink', 'connection', 'press', 'systemBack'].includes(kind);

/** The native view shown, if any: none once one could not be renewed. */
const currentView = () => screen.UNSAFE_queryAllByType(NativeWebView())[0];

/**
 * What the engine shows: the page the view last finished (or moved to through its history),
 * which iOS's error event carries, and whether a load started since, which iOS's history shim
 * reports.
 */
interface Shown {
  url: string;
  loading: boolean;
  /** iOS: the URL of the last load start, the load that may still be under way. */
  started?: string;
  /** iOS: that load was a form's, and nothing has ended it since. */
  formUnderway?: boolean;
  /**
   * iOS: a load of the page shown itself ended without a word (a reload answered 204): what that
   * page reports next cannot be told from the finish that load may still send.
   */
  reloadUnheard?: boolean;
}

/** Steps that start or end a load. */
const loadSteps: readonly Step['kind'][] = [
  'commit',
  'finish',
  'fail',
  'stopped',
  'processEnd',
  'formStart',
  'formFails',
];

/**
 * Android, past its wait: the ask, and all the routing does with it, before the engine's own go
 * at the URL reaches the app.
 */
async function routedBeforeEngineGoesOn(webView: NativeElement, url: string, byUser: boolean) {
  androidAsks(webView, url, { isTopFrame: true, hasGesture: byUser });
  await settle();
  if (/^https?:/.test(url)) act(() => fireEvent(webView, 'loadingStart', loadingStartEvent(url)));
  else androidLoadsUnknownScheme(webView, url);
}

type NativeElement = NonNullable<ReturnType<typeof currentView>>;

/** One step of the engine, the phone or the user; a promise when it waits for the app. */
function run(app: App, shown: Shown, s: Step): Promise<void> | undefined {
  const view = currentView();
  if (view === undefined && !runsWithoutView(s)) return;
  const webView = () => view!;
  if (loadSteps.includes(s.kind)) shown.reloadUnheard = false;
  switch (s.kind) {
    case 'tap':
      // A person's taps come seconds apart; within one tap only one URL may leave the app.
      nextTap();
      if (android && s.late && s.routedFirst) {
        return routedBeforeEngineGoesOn(webView(), s.url, s.byUser);
      }
      if (android && s.late) {
        androidAnswerTooLate(webView(), s.url, { isTopFrame: true, hasGesture: s.byUser });
        return;
      }
      act(() =>
        fireEvent(
          webView(),
          'shouldStartLoadWithRequest',
          shouldStartEvent(s.url, s.byUser ? 'click' : 'other', {
            isTopFrame: true,
            hasGesture: s.byUser,
          }),
        ),
      );
      // iOS: a refused top-frame request ends the load under way (a redirect hop, or the page's
      // own navigation, which cancels it first).
      if (webViewModule().shouldStartLoadWithLockIdentifier.mock.calls.at(-1)?.[0] === false) {
        shown.formUnderway = false;
      }
      return;
    case 'post':
      if (!android) return;
      if (s.fromLoadedForm) {
        act(() => fireEvent(webView(), 'loadingStart', loadingStartEvent(formPage)));
        act(() => fireEvent(webView(), 'loadingFinish', finishEvent(formPage)));
      }
      act(() => fireEvent(webView(), 'loadingStart', loadingStartEvent(s.url)));
      return;
    case 'commit':
      shown.loading = true;
      shown.started = s.url;
      shown.formUnderway = false;
      act(() => fireEvent(webView(), 'loadingStart', loadingStartEvent(s.url)));
      return;
    case 'finish':
      // iOS starts every top-frame load it finishes (decidePolicyForNavigationAction); to the
      // place shown in the page, only a reload is a load at all.
      if (!android) {
        const samePage = withoutFragment(s.url) === withoutFragment(shown.url);
        act(() =>
          fireEvent(
            webView(),
            'loadingStart',
            loadingStartEvent(s.url, samePage ? 'reload' : 'click'),
          ),
        );
      }
      shown.url = s.url;
      shown.loading = false;
      shown.started = s.url;
      shown.formUnderway = false;
      act(() => fireEvent(webView(), 'loadingFinish', finishEvent(s.url)));
      return;
    case 'fail':
      shown.loading = false;
      shown.formUnderway = false;
      failMainFrameLoad(webView(), s.url, { shownUrl: shown.url, canGoBack: s.canGoBack });
      return;
    case 'stopped':
      act(() => {
        if (android) {
          // A navigation to another app's scheme that Android let through late: its finish (our
          // patch marks it), then the unknown scheme, both under that URL
          // (RNCWebViewClient.onReceivedError).
          const url = 'whatsapp://send?text=hi';
          fireEvent(webView(), 'loadingFinish', {
            nativeEvent: { ...idle(url), loadFailed: true },
          });
          fireEvent(
            webView(),
            'loadingError',
            reactEvent({
              ...idle(url),
              code: -10,
              description: 'net::ERR_UNKNOWN_URL_SCHEME',
            }),
          );
        } else {
          // A tapped audio or video file playing in the page: the one stopped load the library
          // passes on (RNCWebViewImpl.m didFailProvisionalNavigation drops -999, 101 and 102).
          shown.loading = false;
          shown.formUnderway = false;
          fireEvent(
            webView(),
            'loadingError',
            reactEvent({
              ...idle(shown.url),
              domain: 'WebKitErrorDomain',
              code: 204,
              description: 'Plug-in handled load',
            }),
          );
        }
      });
      return;
    case 'historyShim':
      // Android reports the page's pushState as a load start; iOS through its history shim,
      // with the view's state: loading while a load is under way, else at the page's new URL.
      if (android) {
        act(() => fireEvent(webView(), 'loadingStart', loadingStartEvent(s.url)));
        return;
      }
      // With no page, nothing moves.
      if (!shown.loading && shown.url === '') return;
      if (!shown.loading) shown.url = s.url;
      act(() =>
        fireEvent(
          webView(),
          'loadingFinish',
          historyShimEvent(s.url, 'other', { loading: shown.loading }),
        ),
      );
      return;
    case 'incomingLink':
      act(() => app.state._onIncomingLink(s.url));
      return;
    case 'window':
      act(() => fireEvent(webView(), 'openWindow', { nativeEvent: { targetUrl: s.url } }));
      return;
    case 'connection':
      act(() => emitNativeState(s.online ? wifiState() : noneState()));
      return;
    case 'press': {
      const [button] = screen.queryAllByRole('button', { name: s.label });
      if (button !== undefined) fireEvent.press(button);
      return;
    }
    case 'systemBack':
      if (android) act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      return;
    case 'rendererGone':
      if (android) {
        act(() => fireEvent(webView(), 'renderProcessGone', { nativeEvent: { didCrash: false } }));
      }
      return;
    case 'placeInPage': {
      if (android || shown.loading || shown.url === '') return;
      // WebKit asks, the library sends the start of every allowed top-frame request, and the
      // popstate that follows reaches the history shim.
      const place = `${withoutFragment(shown.url)}#place`;
      act(() => fireEvent(webView(), 'loadingStart', loadingStartEvent(place)));
      act(() => fireEvent(webView(), 'loadingFinish', historyShimEvent(place, 'backforward')));
      shown.url = place;
      return;
    }
    case 'processEnd': {
      if (android) return;
      const reloads = webViewCommands().reload.mock.calls.length;
      shown.loading = false;
      shown.formUnderway = false;
      act(() =>
        fireEvent(webView(), 'contentProcessDidTerminate', { nativeEvent: idle(shown.url) }),
      );
      const reloaded = webViewCommands().reload.mock.calls.length > reloads;
      if (!reloaded || s.then === 'nothing' || shown.url === '') return;
      // WebKit asks the reload after the process ended as `other`, at the URL shown.
      const url = shown.url;
      shown.started = url;
      act(() => fireEvent(webView(), 'loadingStart', loadingStartEvent(url, 'other')));
      if (s.then === 'finish') {
        shown.url = url;
        act(() => fireEvent(webView(), 'loadingFinish', finishEvent(url)));
      } else {
        // WebKit may be left with no page at all (an empty URL), as after a failed first load.
        if (s.blank) shown.url = '';
        failMainFrameLoad(webView(), url, { shownUrl: s.blank ? '' : url });
        expectRetryKeepsUrl(url);
      }
      return;
    }
    case 'silentEnd':
      if (android) return;
      shown.reloadUnheard = shown.loading && shown.started === shown.url;
      shown.loading = false;
      shown.formUnderway = false;
      act(() => fireEvent(webView(), 'loadingProgress', progressEvent(shown.url, 1)));
      return;
    case 'formStart':
      if (android) return;
      shown.loading = true;
      shown.started = formAction;
      shown.formUnderway = true;
      act(() => fireEvent(webView(), 'loadingStart', loadingStartEvent(formAction, 'formsubmit')));
      return;
    case 'formFails':
      if (android) return;
      act(() => fireEvent(webView(), 'loadingStart', loadingStartEvent(formAction, 'formsubmit')));
      shown.loading = false;
      shown.started = formAction;
      shown.formUnderway = false;
      failMainFrameLoad(webView(), formAction, { shownUrl: shown.url });
      return;
    case 'frameDownload':
      if (android) return;
      act(() => fireEvent(webView(), 'fileDownload', { nativeEvent: { downloadUrl: frameFile } }));
      return;
    case 'frameHistoryPost':
      if (android || (!shown.loading && shown.url === '')) return;
      act(() =>
        fireEvent(
          webView(),
          'loadingFinish',
          historyShimEvent(shown.url, 'other', { loading: shown.loading }),
        ),
      );
      return;
    case 'fileWindow':
      if (!android) return;
      act(() => fireEvent(webView(), 'openWindow', { nativeEvent: { targetUrl: siteFile } }));
      return;
  }
}

/** "Try again" loads the very URL that failed, fragment and all, or reloads it. */
function expectRetryKeepsUrl(url: string) {
  const [button] = screen.queryAllByRole('button', { name: tryAgainLabel });
  if (button === undefined) return;
  const [loads, reloads, view] = [
    pushedLoads().length,
    webViewCommands().reload.mock.calls.length,
    currentView(),
  ];
  fireEvent.press(button);
  const pushed = pushedLoads().slice(loads);
  expect(pushed.every((pushedUrl) => pushedUrl === url)).toBe(true);
  // With nothing loaded in the view yet, a new one opens at the URL instead.
  const reopened = currentView() !== view && currentView()?.props.source?.uri === url;
  const reloaded = webViewCommands().reload.mock.calls.length > reloads;
  expect(pushed.length > 0 || reloaded || reopened).toBe(true);
}

/** The error page of either kind: a load that failed, or a page that the ended process took. */
const anyErrorPageShown = () =>
  screen.queryAllByText(new RegExp(`^(${loadErrorTitle}|${pageClosedTitle})$`), {
    includeHiddenElements: true,
  }).length > 0;

/**
 * A tap on an http site link loads its https form, every time; a tap on another site's link is
 * offered to the phone; on Android a page's script never opens another app.
 */
function expectTapRouted(
  tap: Extract<Step, { kind: 'tap' }>,
  before: {
    loads: number;
    handedOver: number;
    view: ReturnType<typeof currentView>;
    pageShown: boolean;
  },
) {
  const host = hostOf(tap.url);
  if (host === siteHost && tap.url.startsWith('http:') && tap.byUser) {
    const secure = tap.url.replace(/^http:/, 'https:');
    const loads = pushedLoads();
    // With no page shown yet, a new view opens at it instead, or is already on its way there.
    const view = currentView();
    const opening =
      view?.props.source?.uri === secure && (view !== before.view || !before.pageShown);
    expect(opening || (loads.length === before.loads + 1 && loads.at(-1) === secure)).toBe(true);
  } else if (host === otherHost && tap.byUser) {
    expect(urlsHandedOver()).toContain(tap.url);
  } else if (tap.url.startsWith('intent:') && tap.byUser) {
    // The phone has no app for it: its fallback on the site loads, and whatever the engine did
    // with the intent meanwhile, nothing stops it or steps back from it.
    const fallback = decodeURIComponent(/S\.browser_fallback_url=([^;]*)/.exec(tap.url)![1]!);
    const view = currentView();
    const opening =
      view?.props.source?.uri === fallback && (view !== before.view || !before.pageShown);
    expect(opening || pushedLoads().at(-1) === fallback).toBe(true);
    if (android && !opening) {
      const { loadUrl, stopLoading, goBack } = webViewCommands();
      const loadedAt = loadUrl.mock.invocationCallOrder.at(-1)!;
      const undoneAt = [
        ...stopLoading.mock.invocationCallOrder,
        ...goBack.mock.invocationCallOrder,
      ];
      expect(undoneAt.filter((at) => at > loadedAt)).toEqual([]);
    }
  } else if (!/^https?:/.test(tap.url) && !tap.byUser && android) {
    // However late the answer: nothing handed over, no intent's fallback loaded.
    expect(urlsHandedOver()).toHaveLength(before.handedOver);
    expect(pushedLoads()).toHaveLength(before.loads);
  }
}

/**
 * Android: a form posted to another site right after the page it came from loaded is the user's
 * submit, handed over whatever came before; the same post again at once is the engine returning
 * to the entry it was turned back from.
 */
function expectPostRouted(
  post: Extract<Step, { kind: 'post' }>,
  earlier: Step[],
  handedOver: number,
) {
  const [last, beforeLast] = [earlier.at(-1), earlier.at(-2)];
  const loadedJustBefore =
    post.fromLoadedForm ||
    (last?.kind === 'finish' && beforeLast?.kind === 'commit' && beforeLast.url === last.url);
  if (loadedJustBefore) expect(urlsHandedOver().length).toBeGreaterThan(handedOver);
  else if (last?.kind === 'post' && last.url === post.url) {
    expect(urlsHandedOver()).toHaveLength(handedOver);
  }
}

const isTapsSecondHandOver = (error: unknown) =>
  error instanceof Error && error.message.startsWith('One URL leaves the app for a tap');

const urlsHandedOver = () => [
  ...jest.mocked(Linking.canOpenURL).mock.calls.map(([url]) => String(url)),
  ...jest.mocked(Linking.openURL).mock.calls.map(([url]) => String(url)),
];

/**
 * iOS: the load under way ends by what ends it, and by nothing a frame does: a reload the app
 * asked for after the content process ended finishes as a load; a frame's download and its post
 * to the history shim leave the page as it was; a form after a load that ended without a word is
 * a form of its own, never the answer to the one before.
 */
function expectIosLoadsHeld(
  s: Step,
  before: { error: boolean; anyError: boolean; scripts: number; reloads: number; shown: Shown },
) {
  const reloaded = webViewCommands().reload.mock.calls.length > before.reloads;
  if (s.kind === 'processEnd' && s.then === 'finish' && reloaded && before.shown.url !== '') {
    expect(anyErrorPageShown()).toBe(false);
  }
  if (s.kind === 'frameDownload') {
    expect(webViewCommands().injectJavaScript.mock.calls.length).toBe(before.scripts);
    expect(urlsHandedOver()).not.toContain(frameFile);
    expect(anyErrorPageShown()).toBe(before.anyError);
  }
  // A post at the page the load under way is for cannot be told from that load's finish.
  if (s.kind === 'frameHistoryPost' && before.shown.started !== before.shown.url) {
    expect(anyErrorPageShown()).toBe(before.anyError);
  }
  if (s.kind === 'historyShim' && !before.shown.reloadUnheard) {
    expect(errorPageShown()).toBe(before.error);
  }
  if (s.kind === 'formFails' && !before.shown.formUnderway) {
    expect(screen.queryAllByText(formSentMessage, { includeHiddenElements: true })).toEqual([]);
  }
}

describe('any sequence of engine, phone and user events', () => {
  it("never hands the site to the phone, reports nothing but a frame's download, and shows the error page exactly after a failure", async () => {
    const reported = captureReportedErrors();
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        jest.clearAllMocks();
        jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
        // No app takes upi: (IntentModule.openURL: no activity for the VIEW intent).
        jest.mocked(Linking.openURL).mockImplementation(async (url) => {
          if (url.startsWith('upi:')) throw new Error('No Activity found to handle Intent');
          return true;
        });
        const app = await renderApp();
        await act(flushNetInfo);

        // The first load is under way from the start.
        const shown: Shown = { url: '', loading: true };
        // Whether a page has finished loading in the current native view.
        let pageShown = false;
        // Where new views opened since a site page last finished loading.
        let openedSinceLoad: string[] = [];
        // Each frame's download is dropped and reported.
        let expectedReports = 0;
        try {
          for (const [at, s] of steps.entries()) {
            const before = {
              loads: pushedLoads().length,
              handedOver: urlsHandedOver().length,
              goBacks: webViewCommands().goBack.mock.calls.length,
              view: currentView(),
              error: errorPageShown(),
              backOffered: screen.queryAllByRole('button', { name: backLabel }).length > 0,
              anyError: anyErrorPageShown(),
              stops: webViewCommands().stopLoading.mock.calls.length,
              reloads: webViewCommands().reload.mock.calls.length,
              scripts: webViewCommands().injectJavaScript.mock.calls.length,
              shown: { ...shown },
              pageShown,
            };
            const waiting = run(app, shown, s);
            if (waiting) await waiting;
            await settle();
            const ran = before.view !== undefined || runsWithoutView(s);
            if (s.kind === 'tap' && ran) expectTapRouted(s, before);
            if (s.kind === 'post' && android && ran) {
              expectPostRouted(s, steps.slice(0, at), before.handedOver);
            }
            // The error page follows the view it covers: Back, when offered, takes a step back.
            if (s.kind === 'press' && s.label === backLabel && before.backOffered) {
              if (android)
                expect(webViewCommands().goBack.mock.calls.length).toBeGreaterThan(before.goBacks);
              else expect(errorPageShown()).toBe(false);
            }
            // No dead view: one whose renderer is gone is never left shown, and without a view
            // the error page is there to open one.
            if (s.kind === 'rendererGone' && android && ran) {
              expect(currentView()).not.toBe(before.view);
            }
            if (currentView() === undefined) expect(errorPageShown()).toBe(true);
            if (currentView() !== before.view) pageShown = false;
            if (
              ran &&
              (s.kind === 'finish' || (s.kind === 'post' && s.fromLoadedForm && android))
            ) {
              pageShown = true;
            }
            // Neither a stopped load nor the history moves of the page beneath end a failure.
            if (ran && s.kind === 'stopped') expect(errorPageShown()).toBe(before.error);
            // A site URL, in any form, stays in the app.
            for (const url of urlsHandedOver()) expect(hostOf(url)).not.toBe(siteHost);
            // Chromium folds a script navigation into a loading page: Android never gets one.
            if (android) expect(webViewCommands().injectJavaScript).not.toHaveBeenCalled();
            if (s.kind === 'fail' && ran) expect(errorPageShown()).toBe(true);
            if (s.kind === 'finish' && ran) expect(errorPageShown()).toBe(false);
            if (ran && !android) expectIosLoadsHeld(s, before);
            // Android: nothing the engine commits that the routing refused stays, whatever load
            // of its own the app started before and never heard of again (a download).
            const refusedCommit =
              (s.kind === 'tap' && s.late && !s.byUser && /^(tel|market|whatsapp):/.test(s.url)) ||
              s.kind === 'post';
            if (android && ran && refusedCommit) {
              expect(webViewCommands().stopLoading.mock.calls.length).toBeGreaterThan(before.stops);
            }
            // No endless renewal: a lost view gives way to one at a URL where none has opened
            // since a page last loaded.
            const view = currentView();
            if (view !== undefined && view !== before.view) {
              const uri = String(view.props.source?.uri);
              if (s.kind === 'rendererGone') expect(openedSinceLoad).not.toContain(uri);
              openedSinceLoad.push(uri);
            }
            if (ran && (s.kind === 'finish' || (s.kind === 'post' && s.fromLoadedForm))) {
              openedSinceLoad = [];
            }
            if (s.kind === 'frameDownload' && ran && !android) expectedReports += 1;
            // The steps come within moments, as one tap's would: past the first URL handed over,
            // each is dropped and reported too.
            expect(
              reported.mock.calls.filter(([error]) => !isTapsSecondHandOver(error)),
            ).toHaveLength(expectedReports);
          }
        } finally {
          app.unmount();
        }
      }),
      { numRuns: Number(process.env.SEQUENCE_RUNS ?? 100) },
    );
  }, 600_000);
});
