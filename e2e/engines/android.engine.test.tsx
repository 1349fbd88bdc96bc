// What only Android's engine does, played by Chromium: a frame's tries without a tap, a tapped
// intent: link, a load the app started that becomes a download, and a form whose answer failed.
import { fireEvent, screen } from '@testing-library/react-native';

import { captureReportedErrors, renderApp, settle } from '../../jest/appHarness';
import { nativeLinking } from '../../jest/fakeLinkingNative';
import { sharedFiles } from '../../jest/fakeSharingNative';
import { webViewCommands } from '../../jest/fakeWebViewNative';
import { describeOn } from '../../jest/platforms';
import {
  deliveredEvents,
  engineSite,
  engineTest,
  pageAt,
  errorTitle,
  evaluate,
  sitePage,
  tap,
  until,
  untilDelivered,
  untilPageAt,
} from '../../jest/realEngine';
import { startUrl } from '../../src/config';
import { tryAgainLabel } from '../../src/homepage/LoadErrorPage';
import { otherHost } from './siteServer';

jest.unmock('react-native/Libraries/Linking/Linking');

const onAndroid = describeOn('android');

/** How many requests the site has had for `path` with `method`. */
const requestsFor = async (method: string, path: string) =>
  (await engineSite().requests()).filter((seen) => seen.method === method && seen.path === path)
    .length;

afterEach(() => engineSite().setSiteDown(false));

onAndroid("a frame's tries without a tap", () => {
  // An advert's frame of another origin on a site page. Chromium asks the embedder about the
  // frame's move to another app (isTopFrame false, no gesture), hands its blob: download to the
  // download listener without saying whose it is, and gives it the library's bridge.
  const framesPage = (tries: string) => sitePage(`/app/frames.html?${tries}`);

  engineTest('refuses its move to another app', async () => {
    await pageAt(framesPage('app'));
    const asked = await untilDelivered(
      'onShouldStartLoadWithRequest',
      'market://details?id=advert',
    );
    expect(asked.nativeEvent).toMatchObject({ isTopFrame: false, hasGesture: false });
    await settle();
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
    expect(nativeLinking().canOpenURL).not.toHaveBeenCalled();
  });

  engineTest('never reads or offers its blob: file', async () => {
    // Untouched, the view's page files are dropped, and that is reported.
    captureReportedErrors();
    await pageAt(framesPage('blob'));
    const download = await untilDelivered('onFileDownload');
    expect(String(download.nativeEvent.downloadUrl)).toMatch(`blob:https://${otherHost}/`);
    await settle();
    // The app's reader is a script injected into the page; nothing of the frame's may start it.
    expect(webViewCommands().injectJavaScript).not.toHaveBeenCalled();
    expect(sharedFiles()).toEqual([]);
  });

  // Our patch drops it in the web message listener; the page's own message comes after it.
  engineTest('has its message dropped before anything reads it', async () => {
    const parse = jest.spyOn(JSON, 'parse');
    await pageAt(framesPage('message'), { loaded: true });
    await evaluate(`window.ReactNativeWebView.postMessage('from the page')`);
    await untilDelivered('onMessage');
    await settle();
    const messages = deliveredEvents().filter(({ name }) => name === 'onMessage');
    expect(messages.map(({ nativeEvent }) => nativeEvent.data)).toEqual(['from the page']);
    expect(parse.mock.calls.filter(([text]) => String(text).includes('"token"'))).toEqual([]);
  });
});

onAndroid('a tapped intent: link', () => {
  // As a site writes its "Open in the app" button. Chromium asks the embedder about the intent:
  // URL with the tap's gesture, and loads nothing for it.
  const fallback = sitePage('/app/second.html');
  const link = `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  afterEach(() => nativeLinking().openURL.mockImplementation(async () => {}));

  engineTest.each([
    ['opens the app it names, and the page stays', true],
    ['without that app, loads its fallback on the site', false],
  ])('%s', async (_, installed) => {
    // IntentModule.openURL: no activity takes the VIEW intent of zxing:.
    if (!installed) {
      nativeLinking().openURL.mockImplementation(async (url: string) => {
        if (url.startsWith('zxing:')) throw new Error('No Activity found to handle Intent');
      });
    }
    await renderApp();
    await untilPageAt(startUrl);
    const anchor = `<a id="intent" href="${link}">Scan</a>`;
    await evaluate(
      `void document.body.insertAdjacentHTML('afterbegin', ${JSON.stringify(anchor)})`,
    );
    await tap('#intent');
    const asked = await untilDelivered('onShouldStartLoadWithRequest', link);
    expect(asked.nativeEvent).toMatchObject({ isTopFrame: true, hasGesture: true });
    await until(() => expect(nativeLinking().openURL).toHaveBeenCalledWith('zxing://scan/'));
    if (installed) {
      await settle();
      expect(await evaluate('location.href')).toBe(startUrl);
    } else {
      await untilPageAt(fallback);
    }
    expect(nativeLinking().openURL).toHaveBeenCalledTimes(1);
    expect(nativeLinking().canOpenURL).not.toHaveBeenCalled();
  });
});

onAndroid('a load the app started that became a download', () => {
  // window.open of a site file served as an attachment: the app loads it in its view, the engine
  // hands it to DownloadManager and no page event follows. The app's load must not stay
  // pending: while it is, the guard that turns back a page of another host stands aside. A POST
  // is put to no hook on Android, so a form posted to another host is caught only by that guard.
  engineTest.each([
    ['on its own', false],
    ['after an app load that became a download', true],
  ])('a form posted to another host is turned back, %s', async (_, downloadFirst) => {
    await pageAt(sitePage('/app/files.html'));
    if (downloadFirst) {
      await tap('#open-report');
      await until(async () => expect(await requestsFor('GET', '/files/report.txt')).toBe(1));
      await settle();
    }
    await tap('#post-away');
    await untilDelivered('onLoadingStart', `https://${otherHost}/index.html`);
    await untilPageAt(sitePage('/app/files.html'));
    await until(() =>
      expect(nativeLinking().openURL).toHaveBeenCalledWith(`https://${otherHost}/index.html`),
    );
  });
});

onAndroid('a form whose answer failed', () => {
  // The site takes the POST and answers with a 303 to a port nothing answers on: Chromium shows
  // its error page for the redirect, whose reload asks again for that GET.
  engineTest('is not sent again by itself, nor by the retry of its answer', async () => {
    await pageAt(sitePage('/app/form.html'));
    await tap('#send-lost');
    await until(() => expect(errorTitle()).toBeOnTheScreen());
    expect(await requestsFor('POST', '/form/lost')).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));
    await until(() => expect(errorTitle()).toBeOnTheScreen());
    await untilDelivered('onLoadingError');
    expect(await requestsFor('POST', '/form/lost')).toBe(1);
  });

  engineTest('that never reached the site is sent again on Try again, once', async () => {
    await pageAt(sitePage('/app/form.html'));
    await engineSite().setSiteDown(true);
    await tap('#send');
    await until(() => expect(errorTitle()).toBeOnTheScreen());
    expect(await requestsFor('POST', '/form/sent')).toBe(0);

    await engineSite().setSiteDown(false);
    fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));
    await untilPageAt(sitePage('/app/sent.html'));
    await until(() => expect(errorTitle()).toBeNull());
    expect(await requestsFor('POST', '/form/sent')).toBe(1);
  });
});
