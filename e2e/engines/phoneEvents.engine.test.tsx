// What a phone's engine sends where a desktop engine would be kinder, played by the hosts as the
// phones send it: a failed load's events in WebView's order, another app's scheme WebView loads,
// the finishes WebView sends for loads that show nothing new, what WebView never asks, and iOS's
// reload after its content process ended.
import { screen } from '@testing-library/react-native';

import { pressBack, renderApp, settle } from '../../jest/appHarness';
import { nativeLinking } from '../../jest/fakeLinkingNative';
import { webViewCommands } from '../../jest/fakeWebViewNative';
import { describeOn } from '../../jest/platforms';
import {
  crashEngine,
  deliveredEvents,
  engineSite,
  engineTest,
  pageAt,
  errorTitle,
  evaluate,
  pageUrl,
  sitePage,
  tap,
  until,
  untilDelivered,
  untilPageAt,
} from '../../jest/realEngine';
import { startUrl } from '../../src/config';
import { backLabel } from '../../src/homepage/LoadErrorPage';
import { storeUrl } from './siteServer';

jest.unmock('react-native/Libraries/Linking/Linking');

const onAndroid = describeOn('android');
const onIOS = describeOn('ios');

const appsPage = sitePage('/app/apps.html');
const secondPage = sitePage('/app/second.html');
const noProgressBar = () => until(() => expect(screen.queryByRole('progressbar')).toBeNull());

/** The app with its first page loaded, then at the apps page, where a link took it. */
async function atApps() {
  await pageAt(appsPage);
  await noProgressBar();
}

/** The events delivered since `from` (an index into deliveredEvents()). */
const eventsSince = (from: number) => deliveredEvents().slice(from);

afterEach(() => engineSite().setSiteDown(false));

onAndroid('a failed load, in the order WebView sends it', () => {
  // The failure comes before the error page commits: the error's history is the one before the
  // failed entry, and the load start of that entry comes last.
  engineTest(
    "after a link on the first page offers no Back, and stays through the failed page's commit",
    async () => {
      await renderApp();
      await untilPageAt(startUrl);
      await engineSite().setSiteDown(true);
      await tap('#second');
      await until(() => expect(errorTitle()).toBeOnTheScreen());
      expect(screen.queryByRole('button', { name: backLabel })).toBeNull();

      await untilDelivered('onLoadingStart', secondPage);
      await settle();
      expect(errorTitle()).toBeOnTheScreen();
      // The system's back still steps back to the first page, which takes the error page away.
      pressBack();
      await untilPageAt(startUrl);
      await until(() => expect(errorTitle()).toBeNull());
    },
  );
});

onAndroid("another app's scheme", () => {
  // WebView loads an allowed one and commits its error page (net::ERR_UNKNOWN_URL_SCHEME): an app
  // that let it through would have the phone open it again, and a step back for nothing.
  engineTest.each([
    ['a link', '#phone', 'tel:+15550100'],
    ["the site's redirect", '#store-hop', storeUrl],
  ])(
    'by %s goes to the phone once, never loads, and leaves the history be',
    async (_, link, url) => {
      await atApps();
      const from = deliveredEvents().length;
      await tap(link);
      await until(() => expect(nativeLinking().openURL).toHaveBeenCalledWith(url));
      // The events of the scheme's load, had it been allowed, come before the next page's.
      await tap('#second');
      await untilPageAt(secondPage);
      await noProgressBar();

      expect(nativeLinking().openURL).toHaveBeenCalledTimes(1);
      const loads = eventsSince(from).filter(
        ({ name, nativeEvent }) =>
          nativeEvent.url === url && name !== 'onShouldStartLoadWithRequest',
      );
      expect(loads).toEqual([]);
      pressBack();
      await untilPageAt(appsPage);
    },
  );
});

onAndroid('a load that shows nothing new', () => {
  // WebView sends onPageFinished for a move to a #place and for a navigation that ends aborted
  // with no commit (a 204).
  engineTest.each([
    ['a move to a #place', '#place', `${appsPage}#place`, `${appsPage}#place`],
    ['an answer with no content', '#nothing', sitePage('/nothing'), appsPage],
  ])('its finish after %s changes nothing the user sees', async (_, link, finished, shown) => {
    await atApps();
    await tap(link);
    await untilDelivered('onLoadingFinish', finished);
    await settle();

    expect(await pageUrl()).toBe(shown);
    await noProgressBar();
    expect(errorTitle()).toBeNull();
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
    const { goBack, stopLoading, loadUrl, reload } = webViewCommands();
    for (const command of [goBack, stopLoading, loadUrl, reload]) {
      expect(command).not.toHaveBeenCalled();
    }
  });
});

onAndroid('what WebView asks', () => {
  // It asks in the renderer before a navigation starts, and never about a step through history.
  engineTest('a link the app refuses starts nothing, and a step back is never asked', async () => {
    await renderApp();
    await untilPageAt(startUrl);
    await noProgressBar();
    const from = deliveredEvents().length;
    await tap('#other-host');
    await until(() => expect(nativeLinking().openURL).toHaveBeenCalled());
    await tap('#second');
    await untilPageAt(secondPage);
    await noProgressBar();
    const events = eventsSince(from);
    const secondAsked = events.findIndex(
      ({ name, nativeEvent }) =>
        name === 'onShouldStartLoadWithRequest' && nativeEvent.url === secondPage,
    );
    expect(events.slice(0, secondAsked).map(({ name }) => name)).toEqual([
      'onShouldStartLoadWithRequest',
    ]);

    const beforeBack = deliveredEvents().length;
    await evaluate('void history.back()');
    await untilPageAt(startUrl);
    await noProgressBar();
    expect(
      eventsSince(beforeBack).filter(({ name }) => name === 'onShouldStartLoadWithRequest'),
    ).toEqual([]);
  });
});

onIOS('the content process ending', () => {
  // WebKit asks the reload as `other`; it is the top frame's, so the routing is asked and the
  // library sends its load start.
  engineTest('comes back at the page the user was at, with its history', async () => {
    const { state } = await renderApp();
    await untilPageAt(startUrl);
    await tap('#second');
    await untilPageAt(secondPage);
    await noProgressBar();
    const from = deliveredEvents().length;

    await crashEngine();
    await until(() =>
      expect(eventsSince(from)).toContainEqual(
        expect.objectContaining({
          name: 'onLoadingFinish',
          nativeEvent: expect.objectContaining({ url: secondPage }),
        }),
      ),
    );
    expect(eventsSince(from).map(({ name, nativeEvent }) => [name, nativeEvent.url])).toEqual(
      expect.arrayContaining([
        ['onShouldStartLoadWithRequest', secondPage],
        ['onLoadingStart', secondPage],
      ]),
    );
    expect(await pageUrl()).toBe(secondPage);
    expect(await state._webViewController?.canGoBack()).toBe(true);
    expect(errorTitle()).toBeNull();
  });
});
