// Random walks on the real engine: a seeded sequence of what a user and a phone do on the local
// site (taps on its links and forms, back, "Try again", the site down and up, the connection
// lost and back, the engine's renderer or content process ending, an advert frame's tries),
// with what users expect checked after every step. `npm test` walks a few steps;
//
//   ENGINE_WALK_STEPS=300 ENGINE_WALK_SEED=7 npm run test:engines -- e2e/engines/walks.engine.test.tsx
//
// walks further. A failing walk names its seed and its steps, the shortest failing run first.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { captureReportedErrors, pressBack, renderApp } from '../../jest/appHarness';
import { nativeLinking } from '../../jest/fakeLinkingNative';
import { emitNativeState, noneState, wifiState } from '../../jest/fakeNetInfo';
import {
  crashEngine,
  currentView,
  deliveredEvents,
  engineSite,
  engineTest,
  errorTitle,
  evaluate,
  pageUrl,
  sitePage,
  tap,
  until,
  untilPageAt,
} from '../../jest/realEngine';
import { siteHost, startUrl } from '../../src/config';
import { backLabel, pageClosedTitle, tryAgainLabel } from '../../src/homepage/LoadErrorPage';
import { offlineTitle } from '../../src/homepage/OfflineNotice';
import { otherHost } from './siteServer';

jest.unmock('react-native/Libraries/Linking/Linking');

const stepsWanted = Number(process.env.ENGINE_WALK_STEPS ?? 40);
const seed = Number(process.env.ENGINE_WALK_SEED ?? (Platform.OS === 'android' ? 1 : 2));

/** mulberry32: the walk's own numbers, the same for the same seed on every machine. */
function random(from: number): () => number {
  let state = from >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** What the walk knows of the world it made. */
interface World {
  siteDown: boolean;
  offline: boolean;
  /**
   * iOS: the page shown is the one beneath a failed load, shown again by "Back". After a failed
   * step through the history WebKit's current entry is the one that failed, which its reload
   * after the process ends loads (left as it is: see docs/testing.md).
   */
  beneathShown: boolean;
}

/** One step, as the walk chose and printed it. */
interface Step {
  readonly name: string;
  /** A link or button the user taps, when the step is a tap. */
  readonly selector?: string;
  /** The other app's URL the tap hands to the phone. */
  readonly handsOver?: string;
  readonly killed?: boolean;
}

const show = (step: Step) =>
  [step.name, step.selector, step.killed ? 'by the system' : ''].filter(Boolean).join(' ');

// Site links by the page they are on; the advert pages are reached by the page's own script.
const siteLinks: readonly string[] = [
  '#second',
  '#third',
  '#place',
  '#push',
  '#hops',
  '#blank',
  '#open',
  '#nothing',
  '#form',
  '#send',
];
const otherApps: readonly [string, string][] = [
  ['#other-host', `https://${otherHost}/index.html`],
  ['#phone', 'tel:+15550100'],
];
const advertPages = ['app', 'message', 'blob', 'download'].map((tries) =>
  sitePage(`/app/${Platform.OS === 'android' ? 'frames' : 'loading-advert'}.html?${tries}`),
);

const offlineShown = () => screen.queryByText(offlineTitle) !== null;
const closedShown = () => screen.queryByText(pageClosedTitle) !== null;
const errorShown = () => errorTitle() !== null || closedShown();
const button = (label: string) => screen.queryByRole('button', { name: label });
const isSitePage = (url: string) => {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.host === siteHost;
  } catch {
    return false;
  }
};
const withoutFragment = (url: string) => url.split('#', 1)[0];

/** The steps that can be taken now, each with its weight. */
async function choices(world: World): Promise<[number, Step][]> {
  const viewThere = hasView();
  const options: [number, Step][] = [
    [1, { name: world.siteDown ? 'site up' : 'site down' }],
    [1, { name: world.offline ? 'connection back' : 'connection lost' }],
    [viewThere ? 1 : 0, { name: 'process end', killed: false }],
    [viewThere && Platform.OS === 'android' ? 1 : 0, { name: 'process end', killed: true }],
    [viewThere || Platform.OS === 'android' ? 3 : 0, { name: 'back' }],
    [viewThere ? 1 : 0, { name: 'advert' }],
  ];
  if (errorShown()) {
    options.push([4, { name: 'try again' }]);
    if (button(backLabel) !== null) options.push([2, { name: 'error back' }]);
    return options;
  }
  if (!viewThere) return options;
  const present = (await evaluate<string[]>(
    `${JSON.stringify([...siteLinks, ...otherApps.map(([selector]) => selector)])}
      .filter((selector) => document.querySelector(selector) !== null)`,
  ).catch(() => [])) as string[];
  for (const selector of siteLinks) {
    if (present.includes(selector)) options.push([3, { name: 'tap', selector }]);
  }
  for (const [selector, handsOver] of otherApps) {
    if (present.includes(selector)) options.push([1, { name: 'tap', selector, handsOver }]);
  }
  return options;
}

function pick(options: [number, Step][], next: () => number): Step {
  const total = options.reduce((sum, [weight]) => sum + weight, 0);
  let at = next() * total;
  for (const [weight, step] of options) {
    at -= weight;
    if (at < 0 && weight > 0) return step;
  }
  return options[0]![1];
}

class WalkFailure extends Error {}

const check = (holds: boolean, what: string) => {
  if (!holds) throw new WalkFailure(what);
};

/** Until the app is still: the page loaded, or a notice over it. A page still loading is a dead end. */
async function settled(): Promise<void> {
  try {
    await until(
      () =>
        expect(screen.queryByRole('progressbar') === null || errorShown() || offlineShown()).toBe(
          true,
        ),
      10_000,
    );
  } catch {
    throw new WalkFailure('a dead end: the page is still loading after 10 s, with nothing over it');
  }
  // A step through the history shows no progress: the engine's URL holds still for a moment.
  let shown = await pageUrl().catch(() => '');
  for (let waited = 0; waited < 3000; waited += 150) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = await pageUrl().catch(() => '');
    if (now === shown) break;
    shown = now;
  }
  // Whatever the engine sent by now has reached the app.
  await act(async () => {});
}

/** A fresh app on a site that is up and a phone that is online. */
async function freshApp(world: World) {
  cleanup();
  world.siteDown = false;
  world.offline = false;
  world.beneathShown = false;
  await engineSite().setSiteDown(false);
  act(() => emitNativeState(wifiState()));
  jest.clearAllMocks();
  await renderApp();
  await untilPageAt(startUrl);
  await settled();
}

/** Whether the app has a native view (it may have closed it, with the error page in its place). */
const hasView = () => {
  try {
    currentView();
    return true;
  } catch {
    return false;
  }
};

/** Takes the step; one that cannot be taken now (in a shortened run) is passed over. */
async function take(step: Step, world: World): Promise<void> {
  const needsView = ['tap', 'process end', 'advert'].includes(step.name) || Platform.OS === 'ios';
  if (needsView && step.name !== 'site down' && !hasView()) return;
  switch (step.name) {
    case 'tap':
      if (!(await evaluate(`document.querySelector(${JSON.stringify(step.selector)}) !== null`)))
        return;
      await tap(step.selector!);
      return;
    case 'back':
      // iOS has no back request: its swipe is WebKit's own step, as the page's history.back().
      if (Platform.OS === 'android') pressBack();
      else await evaluate('void history.back()');
      return;
    case 'try again':
    case 'error back': {
      const shown = button(step.name === 'try again' ? tryAgainLabel : backLabel);
      if (shown !== null) fireEvent.press(shown);
      return;
    }
    case 'site down':
    case 'site up':
      world.siteDown = step.name === 'site down';
      await engineSite().setSiteDown(world.siteDown || world.offline);
      return;
    case 'connection lost':
    case 'connection back':
      world.offline = step.name === 'connection lost';
      await engineSite().setSiteDown(world.siteDown || world.offline);
      act(() => emitNativeState(world.offline ? noneState() : wifiState()));
      return;
    case 'process end':
      await crashEngine(step.killed);
      return;
    case 'advert':
      await evaluate(`void (location.href = ${JSON.stringify(advertPages[0])})`);
      advertPages.push(advertPages.shift()!);
      return;
  }
}

/**
 * Runs `steps` (or, with `next`, as many chosen steps) on a fresh app; the steps taken and the
 * first failure, if any.
 */
async function walk(
  world: World,
  count: number,
  next?: () => number,
  planned?: readonly Step[],
): Promise<{ steps: Step[]; failure?: { at: number; message: string } }> {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await freshApp(world);
  const reported = captureReportedErrors();
  const steps: Step[] = [];
  for (let at = 0; at < count; at++) {
    const handedBefore = nativeLinking().openURL.mock.calls.length;
    const eventsBefore = deliveredEvents().length;
    const beneathBefore = world.beneathShown;
    const exitsBefore = exit.mock.calls.length;
    const shownBefore =
      errorShown() || offlineShown() ? undefined : await pageUrl().catch(() => '');
    const canGoBackBefore = deliveredEvents()
      .filter(({ nativeEvent }) => typeof nativeEvent.canGoBack === 'boolean')
      .at(-1)?.nativeEvent.canGoBack;
    const step = planned?.[at] ?? pick(await choices(world), next!);
    steps.push(step);
    if (process.env.ENGINE_WALK_LOG === '1') {
      process.stderr.write(`walk step ${at + 1}: ${show(step)} ${JSON.stringify(world)}\n`);
    }
    try {
      await take(step, world);
      await settled();

      // No other app is opened without a tap, and a tap opens at most the one it names.
      const handed = nativeLinking()
        .openURL.mock.calls.slice(handedBefore)
        .map(([url]) => String(url));
      check(
        handed.every((url) => url === step.handsOver) && handed.length <= 1,
        `another app was opened without a tap for it: ${handed.join(', ')}`,
      );

      // Back leaves the app only where the engine has nothing behind.
      if (exit.mock.calls.length > exitsBefore) {
        check(canGoBackBefore !== true, 'back left the app with a page behind');
      }

      // The error page only over a failed load: a failure since the last page that loaded.
      const all = deliveredEvents();
      const lastLoaded = all.findLastIndex(
        ({ name, nativeEvent }) =>
          name === 'onLoadingFinish' &&
          nativeEvent.loadFailed !== true &&
          nativeEvent.loading === false &&
          isSitePage(String(nativeEvent.url)) &&
          (nativeEvent.navigationType ?? 'other') === 'other',
      );
      const loadStarted = all.slice(eventsBefore).some(({ name }) => name === 'onLoadingStart');
      if (loadStarted && lastLoaded >= eventsBefore) world.beneathShown = false;
      if (step.name === 'error back' && Platform.OS === 'ios') world.beneathShown = true;
      if (errorShown()) {
        const failed = all
          .slice(lastLoaded + 1)
          .some(({ name }) =>
            ['onLoadingError', 'onRenderProcessGone', 'onContentProcessDidTerminate'].includes(
              name,
            ),
          );
        check(failed, 'the error page is shown over a page that loaded');
      }

      // "Try again" with the site there brings the page back.
      if (step.name === 'try again' && !world.siteDown && !world.offline) {
        await until(() => expect(errorShown() && !closedShown()).toBe(false), 10_000).catch(
          () => undefined,
        );
        await settled();
        check(!errorShown() || closedShown(), 'Try again did not bring the page back');
      }

      // After the engine's process ended, the page the user was on.
      if (
        step.name === 'process end' &&
        !beneathBefore &&
        shownBefore !== undefined &&
        isSitePage(shownBefore) &&
        !world.siteDown &&
        !world.offline
      ) {
        await until(
          async () =>
            expect(
              errorShown() || withoutFragment(await pageUrl()) === withoutFragment(shownBefore),
            ).toBe(true),
          15_000,
        ).catch(() => undefined);
        await settled();
        const now = await pageUrl().catch(() => '');
        check(
          closedShown() || withoutFragment(now) === withoutFragment(shownBefore),
          `after the process ended the app shows ${now}, not ${shownBefore}`,
        );
      }
      // Nothing is reported but what the app keeps out of an advert's frame: a download iOS
      // drops as a frame's, one Android drops as untouched.
      const reports = reported.mock.calls.map(([error]) => String(error));
      reported.mockClear();
      check(
        reports.every((report) =>
          /A frame's download was dropped|A page file without a touch was dropped/.test(report),
        ),
        `reported: ${reports.join('; ')}`,
      );
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      exit.mockRestore();
      return { steps, failure: { at, message } };
    }
  }
  exit.mockRestore();
  return { steps };
}

/** Shorter runs that end in the same failing step, shortest first: the last 1, 2, 4, ... steps. */
async function shortestFailing(
  world: World,
  steps: readonly Step[],
  message: string,
): Promise<Step[] | undefined> {
  for (let length = 1; length < steps.length; length *= 2) {
    const tail = steps.slice(-length);
    const { failure } = await walk(world, tail.length, undefined, tail);
    if (failure?.at === tail.length - 1 && failure.message === message) return tail;
  }
  return undefined;
}

engineTest(
  `a random walk keeps the app usable after every step`,
  async () => {
    const world: World = { siteDown: false, offline: false, beneathShown: false };
    const started = Date.now();
    const { steps, failure } = await walk(world, stepsWanted, random(seed));
    const seconds = Math.round((Date.now() - started) / 1000);
    process.stdout.write(
      `walk: ${steps.length} steps, seed ${seed} (${Platform.OS}, ${seconds} s)\n`,
    );
    if (process.env.ENGINE_WALK_LOG === '1') {
      process.stdout.write(`${steps.map((step) => show(step)).join(' | ')}\n`);
    }
    if (failure === undefined) return;
    const run = steps.slice(0, failure.at + 1);
    const shortest = await shortestFailing(world, run, failure.message);
    const list = (some: readonly Step[]) => some.map((step, i) => `  ${i + 1}. ${show(step)}`);
    throw new Error(
      [
        `walk failed at step ${failure.at + 1} (seed ${seed}): ${failure.message}`,
        ...(shortest !== undefined ? ['shortest failing run:', ...list(shortest)] : []),
        'the walk:',
        ...list(run),
      ].join('\n'),
    );
  },
  60_000 + stepsWanted * 20_000,
);

afterAll(() => {
  act(() => emitNativeState(wifiState()));
});
