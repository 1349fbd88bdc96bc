// The site's pages in a real engine: the first page, where links go, history, a failed load and
// the end of the engine's renderer.
import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { pressBack, renderApp } from '../../jest/appHarness';
import { nativeLinking } from '../../jest/fakeLinkingNative';
import { describeOn } from '../../jest/platforms';
import {
  crashEngine,
  deliveredEvents,
  engineSite,
  engineTest,
  errorTitle,
  evaluate,
  sitePage,
  tap,
  until,
  untilPageAt,
} from '../../jest/realEngine';
import { startUrl } from '../../src/config';
import { tryAgainLabel } from '../../src/homepage/LoadErrorPage';
import { otherHost } from './siteServer';

// With the real Linking module, a link the app opens runs through React Native's own code down to
// the fake native module, where `nativeLinking()` can count the calls.
jest.unmock('react-native/Libraries/Linking/Linking');

const onAndroid = describeOn('android');

/** The app with its first page loaded. */
async function started() {
  await renderApp();
  await untilPageAt(startUrl);
}

// The site is shared state that a test may leave down, above all one that fails before it brings
// the site up again; the next test's first load would then fail too.
afterEach(() => engineSite().setSiteDown(false));

describe('the first page', () => {
  engineTest('loads under the progress bar, which goes once the page has loaded', async () => {
    await renderApp();
    // Checked straight after the render, before anything waits for the page: later the bar may
    // already be gone.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await untilPageAt(startUrl);
    await until(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(await evaluate('document.title')).toBe('Start');
  });
});

describe('a tapped link', () => {
  // Each row takes its own route to the same second page, so one set of checks serves all four;
  // the redirect chain must pass through its hops without handing one to the phone.
  engineTest.each([
    ['a link', '#second'],
    ['a link with target=_blank', '#blank'],
    ['window.open', '#open'],
    ['a redirect chain', '#hops'],
  ])('to the site stays in the app: %s', async (_, selector) => {
    await started();
    await tap(selector);
    await untilPageAt(sitePage('/app/second.html'));
    await until(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // Asked only once the page is there and the bar gone, so a call made at any point on the way
    // would show.
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
  });

  engineTest.each([
    ['another host', '#other-host', `https://${otherHost}/index.html`],
    ['tel:', '#phone', 'tel:+15550100'],
  ])('to %s goes to the phone, and the page stays', async (_, selector, url) => {
    await started();
    await tap(selector);
    await until(() => expect(nativeLinking().openURL).toHaveBeenCalledWith(url));
    expect(await evaluate('location.href')).toBe(startUrl);
    // The count comes after the wait and the page check, so a second opening of the same link in
    // that time fails the test.
    expect(nativeLinking().openURL).toHaveBeenCalledTimes(1);
  });

  engineTest('to a #place or a pushed page stays in the page', async () => {
    await started();
    await tap('#place');
    await untilPageAt(`${startUrl}#place`);
    // The move to `#place` keeps the same document, so the `#push` link is still there to tap.
    await tap('#push');
    await untilPageAt(sitePage('/app/pushed'));
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
    expect(errorTitle()).toBeNull();
  });
});

// iOS has no back request: its back swipe is the engine's own gesture.
onAndroid('back', () => {
  engineTest('steps back through the pages, and leaves at the first page', async () => {
    // Replaced before the app starts, so that leaving is only counted and the test can still look
    // at the page afterwards.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await started();
    await tap('#second');
    await untilPageAt(sitePage('/app/second.html'));
    await tap('#third');
    await untilPageAt(sitePage('/app/third.html'));

    // Two presses undo the two taps, third to second to first. Each waits for its page, as the
    // next press depends on where the history then stands.
    pressBack();
    await untilPageAt(sitePage('/app/second.html'));
    pressBack();
    await untilPageAt(startUrl);
    // The app knows it is back at the first page once the engine has said so.
    await until(() =>
      expect(deliveredEvents().at(-1)?.nativeEvent).toMatchObject({
        url: startUrl,
        canGoBack: false,
      }),
    );
    expect(exit).not.toHaveBeenCalled();
    // With `canGoBack` false there is no page left to step to, so this third press leaves the app,
    // and the page itself does not move.
    pressBack();
    await until(() => expect(exit).toHaveBeenCalledTimes(1));
    expect(await evaluate('location.href')).toBe(startUrl);
  });
});

// WebKit's failures, which differ (the page before stays on screen), are in ios.engine.test.tsx.
onAndroid('a failed load', () => {
  // The first row only takes the site down, as the app must not be rendered before that; the
  // second needs a loaded page to tap on, so it renders the app itself.
  engineTest.each([
    ['the first page', async () => engineSite().setSiteDown(true), startUrl],
    [
      'a page after a link',
      async () => {
        await started();
        await engineSite().setSiteDown(true);
        await tap('#second');
      },
      sitePage('/app/second.html'),
    ],
  ] as [string, () => Promise<void>, string][])(
    'of %s shows the error page, and Try again brings the page back',
    async (_, fail, url) => {
      await fail();
      // The address tells the rows apart: only the first page's case still has no app on screen
      // here.
      if (url === startUrl) await renderApp();
      await until(() => expect(errorTitle()).toBeOnTheScreen());

      // The site has to be up before the press, or the retry would meet the same failure.
      await engineSite().setSiteDown(false);
      fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));
      await untilPageAt(url);
      await until(() => expect(errorTitle()).toBeNull());
      expect(await evaluate('document.title')).not.toBe('');
    },
  );
});

describe("the engine's renderer ending", () => {
  // Android says which (RenderProcessGoneDetail.didCrash); iOS never does.
  engineTest.each([
    ['in a crash', false],
    ['by the system', true],
  ] as [string, boolean][])('%s returns to the page the user was at', async (_, killed) => {
    await started();
    await tap('#second');
    await untilPageAt(sitePage('/app/second.html'));
    // The second page's load is over before the renderer ends, so the bar's absence at the end
    // speaks of the reload and not of this load.
    await until(() => expect(screen.queryByRole('progressbar')).toBeNull());

    await crashEngine(killed);
    // The user was on the second page, so coming back at `startUrl` would fail here.
    await untilPageAt(sitePage('/app/second.html'), 15_000);
    await until(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(errorTitle()).toBeNull();
  });
});
