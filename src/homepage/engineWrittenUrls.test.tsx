// The site's own URLs as the engines really hand them over, through react-native-webview's own
// component: events carry what each engine's native code puts in them.
import { fireEvent } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { nextTap, pushedLoads, renderApp, settle, showPage } from '../../jest/appHarness';
import {
  finishEvent,
  historyShimEvent,
  loadingStartEvent,
  shouldStartEvent,
  expectPageUntouched,
} from '../../jest/engineEvents';
import { webViewCommands, webViewModule } from '../../jest/fakeWebViewNative';
import { describeOn } from '../../jest/platforms';
import { siteHost, startUrl } from '../config';

const android = Platform.OS === 'android';
const onAndroid = describeOn('android');

const site = (path: string) => `https://${siteHost}${path}`;
const shouldStart = shouldStartEvent;
const loadingStart = loadingStartEvent;

/** A history-API navigation: Android reports it as a load start, iOS through its history shim. */
function historyChange(
  view: ReturnType<Awaited<ReturnType<typeof renderApp>>['webView']>,
  url: string,
) {
  if (android) fireEvent(view, 'loadingStart', loadingStart(url));
  else fireEvent(view, 'loadingFinish', historyShimEvent(url, 'other'));
}

const answers = () => webViewModule().shouldStartLoadWithLockIdentifier.mock.calls.map(([a]) => a);

const expectUntouched = expectPageUntouched;

describe('site URLs with what the URL Standard leaves raw', () => {
  const paths = [
    '/app/list.php?filter[cat]=3&filter[tag][]=7',
    '/app/?ids[]=1&ids[]=2',
    '/tags/a|b',
    '/app/^{x}`y',
    '/app/search.php?q=100%',
    '/app/page.php#a#b',
    '/app/list.php?filter%5Bcat%5D=3#filter[open]',
  ];

  it.each(paths)('stay in the app when a link goes to %s', async (path) => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(site(path)));
    fireEvent(webView(), 'loadingStart', loadingStart(site(path)));
    await settle();
    expect(answers()).toEqual([true]);
    expectUntouched();
  });

  it.each(paths)('stay in the app when a redirect ends at %s', async (path) => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(site('/app/go.php')));
    // Each hop is put to the hook; iOS calls a redirect's navigation "other".
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(site(path), 'other'));
    fireEvent(webView(), 'loadingStart', loadingStart(site(path), 'other'));
    await settle();
    expect(answers()).toEqual([true, true]);
    expectUntouched();
  });

  it.each(paths)('stay in the app when the page moves its history to %s', async (path) => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'loadingStart', loadingStart(startUrl));
    historyChange(webView(), site(path));
    await settle();
    expectUntouched();
  });
});

describe('a plain-http site link', () => {
  it('loads over https in place, as a new entry after the page', async () => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    const path = '/app/list.php?filter[cat]=3';
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(`http://${siteHost}${path}`));
    expect(answers()).toEqual([false]);
    expect(pushedLoads()).toEqual([site(path)]);
    if (!android) {
      // The script navigation comes back to the hook, now over https.
      fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(site(path)));
      expect(answers()).toEqual([false, true]);
    }
    await settle();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });
});

describe('a plain-http site link tapped again', () => {
  const path = '/app/list.php?filter[cat]=3';
  const plain = `http://${siteHost}${path}`;

  /**
   * What the engine says of who started a navigation: iOS its navigation type, our patched
   * Android `hasGesture` (its event names every request "other"); unpatched Android nothing.
   */
  const request = (url: string, byUser: boolean, patched: boolean) => {
    const { nativeEvent } = shouldStart(url, byUser ? 'click' : 'other');
    if (!android) return { nativeEvent };
    return {
      nativeEvent: { ...nativeEvent, ...(patched ? { isTopFrame: true, hasGesture: byUser } : {}) },
    };
  };

  /** The tap, then the https load the app starts in its place, as far as it got. */
  function tapAndUpgrade(view: Parameters<typeof historyChange>[0], patched: boolean) {
    fireEvent(view, 'shouldStartLoadWithRequest', request(plain, true, patched));
    fireEvent(view, 'shouldStartLoadWithRequest', request(site(path), false, patched));
    fireEvent(view, 'loadingStart', loadingStart(site(path), 'other'));
  }

  const engines = android
    ? ([
        ['patched', true],
        ['unpatched', false],
      ] as const)
    : ([['', true]] as const);

  it.each(engines)(
    'loads its https form every time, also after the page moved its history (%s)',
    async (_, patched) => {
      const { webView } = await renderApp();
      showPage(webView(), startUrl, false);
      tapAndUpgrade(webView(), patched);
      fireEvent(webView(), 'loadingFinish', finishEvent(site(path)));
      tapAndUpgrade(webView(), patched);
      fireEvent(webView(), 'loadingFinish', finishEvent(site(path)));
      historyChange(webView(), site(`${path}#top`));
      fireEvent(webView(), 'shouldStartLoadWithRequest', request(plain, true, patched));
      await settle();
      expect(pushedLoads()).toEqual([site(path), site(path), site(path)]);
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
    },
  );

  it.each(engines)(
    'stays put when the https page redirects straight back to http (%s)',
    async (_, patched) => {
      const { webView } = await renderApp();
      showPage(webView(), startUrl, false);
      fireEvent(webView(), 'shouldStartLoadWithRequest', request(plain, true, patched));
      fireEvent(webView(), 'shouldStartLoadWithRequest', request(site(path), false, patched));
      fireEvent(webView(), 'shouldStartLoadWithRequest', request(plain, false, patched));
      await settle();
      expect(pushedLoads()).toEqual([site(path)]);
      expect(answers()).toEqual([false, true, false]);
    },
  );
});

onAndroid('a plain-http site page the engine started anyway', () => {
  const path = '/app/form.php?filter[cat]=3';
  const plain = `http://${siteHost}${path}`;

  it.each([
    ['after a late answer', true],
    ['without asking (a form post)', false],
  ])('gives way to the page over https, loaded once, %s', async (_, asked) => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    if (asked) fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(plain));
    fireEvent(webView(), 'loadingStart', loadingStart(plain));
    historyChange(webView(), site('/app/?ids[]=1'));
    fireEvent(webView(), 'loadingStart', loadingStart(plain));
    expect(pushedLoads()).toEqual([site(path)]);
    // A stop or a step back now would cancel the https load.
    expect(webViewCommands().stopLoading).not.toHaveBeenCalled();
    expect(webViewCommands().goBack).not.toHaveBeenCalled();

    // Back from the https page reaches the plain one again: it is stepped over, not loaded again.
    showPage(webView(), site(path), true);
    fireEvent(webView(), 'loadingStart', loadingStart(plain));
    await settle();
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
    expect(pushedLoads()).toEqual([site(path)]);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });
});

describe('an intent: link', () => {
  const intent = (fallback: string) =>
    `intent://pay/#Intent;scheme=upi;package=com.pay.app;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
  // No app on the phone takes upi: (IntentModule.openURL: no activity for the VIEW intent).
  beforeEach(() =>
    jest.mocked(Linking.openURL).mockImplementation(async (url) => {
      if (url.startsWith('upi:')) throw new Error('No Activity found to handle Intent');
    }),
  );
  afterEach(() => jest.mocked(Linking.openURL).mockReset());

  it('loads a fallback on the site here', async () => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(intent(site('/paid?x[]=1'))));
    await settle();
    expect(answers()).toEqual([false]);
    expect(pushedLoads()).toEqual([site('/paid?x[]=1')]);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('hands any other fallback to the phone, never the intent', async () => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'openWindow', {
      nativeEvent: { targetUrl: intent('https://pay.example/checkout') },
    });
    await settle();
    expect(Linking.canOpenURL).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
      ['upi://pay/'],
      ['https://pay.example/checkout'],
    ]);
    expect(pushedLoads()).toEqual([]);
  });
});

onAndroid('a foreign URL the engine loaded after its answer came too late', () => {
  const foreign = 'https://elsewhere.example/page';

  it('is turned back without a second hand-over, also after pushState and hash changes', async () => {
    const { webView } = await renderApp();
    fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(foreign));
    historyChange(webView(), site('/app/?ids[]=1'));
    historyChange(webView(), site('/app/?ids[]=1#top'));
    fireEvent(webView(), 'loadingStart', loadingStart(foreign));
    await settle();
    expect(webViewCommands().stopLoading).toHaveBeenCalledTimes(1);
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith(foreign);
  });

  it('is remembered among the last few refused, not for ever', async () => {
    const { webView } = await renderApp();
    const refused = Array.from({ length: 40 }, (_, i) => `${foreign}?n=${i}`);
    for (const url of refused) {
      nextTap();
      fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStart(url));
      await settle();
    }
    jest.mocked(Linking.openURL).mockClear();
    nextTap();

    // The newest is turned back silently; the oldest has been forgotten and is routed afresh.
    fireEvent(webView(), 'loadingStart', loadingStart(refused[39]!));
    fireEvent(webView(), 'loadingStart', loadingStart(refused[0]!));
    await settle();
    expect(webViewCommands().goBack).toHaveBeenCalledTimes(2);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[refused[0]]]);
  });
});
