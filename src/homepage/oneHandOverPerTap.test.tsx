// One tap of the user sends at most one URL out of the app: a page's or an advert's script that
// asks twenty times in one tap gets the first.
import { act, fireEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { captureReportedErrors, nextTap, renderApp, settle, showPage } from '../../jest/appHarness';
import { androidAsks, shouldStartEvent } from '../../jest/engineEvents';
import { nativeLinking } from '../../jest/fakeLinkingNative';
import { startUrl } from '../config';

jest.unmock('react-native/Libraries/Linking/Linking');

type App = Awaited<ReturnType<typeof renderApp>>;

const elsewhere = (n: number) => `https://elsewhere.example/offer?n=${n}`;

/** What the page asks for, each way it can ask (the frame's own tries are refused before). */
const asks: [string, (app: App, url: string) => void][] = [
  // window.open, or target=_blank: both engines send only the URL.
  [
    'window requests',
    ({ webView }, url) => fireEvent(webView(), 'openWindow', { nativeEvent: { targetUrl: url } }),
  ],
  // A script's link clicks within the tap: iOS names each a click, Android says it had a gesture.
  [
    'links',
    ({ webView }, url) => {
      // Android asks through the messaging module while its engine waits on the lock.
      if (Platform.OS === 'android')
        androidAsks(webView(), url, { isTopFrame: true, hasGesture: true });
      else fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStartEvent(url, 'click'));
    },
  ],
];

async function appOnPage() {
  const app = await renderApp();
  showPage(app.webView(), startUrl, false);
  return app;
}

const handedOver = () => nativeLinking().openURL.mock.calls.map(([url]) => String(url));

describe('one tap', () => {
  it.each(asks)(
    'hands over the first of its %s, and drops and reports the rest',
    async (_, ask) => {
      const reported = captureReportedErrors();
      const app = await appOnPage();
      act(() => {
        for (let n = 0; n < 20; n++) ask(app, n % 2 === 0 ? elsewhere(n) : `tel:+1555010${n}`);
      });
      await settle();
      expect(handedOver()).toEqual([elsewhere(0)]);
      expect(reported).toHaveBeenCalledTimes(19);

      // The user's next tap is a tap of its own.
      nextTap();
      act(() => ask(app, elsewhere(99)));
      await settle();
      expect(handedOver()).toEqual([elsewhere(0), elsewhere(99)]);
    },
  );

  it('hands over the next when the first could not leave', async () => {
    const reported = captureReportedErrors();
    const failure = new Error('No app takes it');
    nativeLinking().openURL.mockRejectedValueOnce(failure);
    const app = await appOnPage();
    const [, ask] = asks[0]!;
    act(() => ask(app, 'whatsapp://send?text=hi'));
    await settle();
    act(() => ask(app, elsewhere(1)));
    await settle();
    expect(handedOver()).toEqual(['whatsapp://send?text=hi', elsewhere(1)]);
    expect(reported.mock.calls).toEqual([[failure, false]]);
  });

  it('keeps dropping while the page keeps asking, and the user can tap once it stops', async () => {
    captureReportedErrors();
    const app = await appOnPage();
    const [, ask] = asks[0]!;
    const now = jest.spyOn(Date, 'now');
    let clock = Date.now();
    now.mockImplementation(() => clock);
    // One ask a second, for five seconds: each within the span of the one before.
    for (let n = 0; n < 5; n++) {
      act(() => ask(app, elsewhere(n)));
      await settle();
      clock += 1_000;
    }
    expect(handedOver()).toEqual([elsewhere(0)]);
    clock += 5_000;
    act(() => ask(app, elsewhere(9)));
    await settle();
    expect(handedOver()).toEqual([elsewhere(0), elsewhere(9)]);
    now.mockRestore();
  });
});
