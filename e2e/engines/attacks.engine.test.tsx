// What a page's own script, an advert's frame of another origin and links dressed as the site try
// in a real engine, and what the app must make of each: only web URLs are the site's pages, an
// intent: is an intent whatever host it names, and one tap sends one URL out of the app.
import { captureReportedErrors, settle } from '../../jest/appHarness';
import { nativeLinking } from '../../jest/fakeLinkingNative';
import { sharedFiles } from '../../jest/fakeSharingNative';
import { describeOn } from '../../jest/platforms';
import {
  deliveredEvents,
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
import { siteHost } from '../../src/config';
import { otherHost } from './siteServer';

jest.unmock('react-native/Libraries/Linking/Linking');

const onAndroid = describeOn('android');

// Each attack waits for the page's frames and scripts to be there.
const loaded = { loaded: true };

const attacks = sitePage('/app/attacks.html');
const framesPage = (tries: string) => sitePage(`/app/frames.html?${tries}`);

/** Where the tap is: a button of the page's own, or the advert's frame. */
const ways = [
  ["a site page's own script", (id: string) => [attacks, `#${id}`] as const],
  ["an advert's frame of another origin", (id: string) => [framesPage(id), '#advert'] as const],
] as const;

/** The page's title once the engine has asked the app for the window (or had nothing to ask). */
async function titleAfterWindowRequest(url: string) {
  await untilDelivered('onOpenWindow').catch(() => undefined);
  await settle();
  // Whatever the app loaded has had time to run.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(await evaluate('location.href')).toBe(url);
  return evaluate<string>('document.title');
}

describe.each(ways)('%s, on the tap', (_, where) => {
  engineTest(
    "opens a javascript: URL naming the site: nothing runs in the site's page",
    async () => {
      const reported = captureReportedErrors();
      const [page, target] = where('open-script');
      await pageAt(page, loaded);
      const title = await evaluate<string>('document.title');
      await tap(target);
      expect(await titleAfterWindowRequest(page)).toBe(title);
      expect(nativeLinking().openURL).not.toHaveBeenCalled();
      expect(reported).not.toHaveBeenCalled();
    },
  );

  engineTest('opens an about: URL naming the site: the page stays', async () => {
    const [page, target] = where('open-about');
    await pageAt(page, loaded);
    const title = await evaluate<string>('document.title');
    await tap(target);
    expect(await titleAfterWindowRequest(page)).toBe(title);
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
  });

  engineTest('opens another host twenty times: the phone gets the first', async () => {
    const reported = captureReportedErrors();
    const [page, target] = where('open-many');
    await pageAt(page, loaded);
    await tap(target);
    const first = `https://${otherHost}/index.html?n=0`;
    await until(() => expect(nativeLinking().openURL).toHaveBeenCalledWith(first));
    // However many windows the engine let the tap ask for, the rest went nowhere.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await settle();
    const asked = deliveredEvents().filter(({ name }) => name === 'onOpenWindow').length;
    expect(nativeLinking().openURL.mock.calls).toEqual([[first]]);
    expect(reported).toHaveBeenCalledTimes(asked - 1);
  });
});

describe('a link dressed as the site', () => {
  engineTest.each([
    ['the site as user information', '#userinfo', `https://${siteHost}@${otherHost}/index.html`],
    [
      'the site as a label of another host',
      '#longer',
      `https://${siteHost}.${otherHost}/index.html`,
    ],
  ])('%s goes to the phone, and the page stays', async (_, selector, url) => {
    await pageAt(attacks, loaded);
    await tap(selector);
    await until(() => expect(nativeLinking().openURL).toHaveBeenCalledWith(url));
    expect(await evaluate('location.href')).toBe(attacks);
  });

  engineTest(
    'an intent: naming the site is an intent: its fallback on the site loads',
    async () => {
      await pageAt(attacks, loaded);
      await tap('#intent');
      await untilPageAt(sitePage('/app/second.html'));
      await until(async () => expect(await evaluate('document.title')).toBe('Second'));
      expect(errorTitle()).toBeNull();
      expect(nativeLinking().openURL).not.toHaveBeenCalled();
    },
  );

  engineTest('the site in capitals is the site', async () => {
    await pageAt(attacks, loaded);
    await tap('#capitals');
    await untilPageAt(sitePage('/app/second.html'));
    expect(nativeLinking().openURL).not.toHaveBeenCalled();
  });
});

// Android's download listener cannot say which frame started a download.
onAndroid("an advert's frame of another origin, untapped", () => {
  engineTest('has its data: files go nowhere, with no word to the user', async () => {
    const reported = captureReportedErrors();
    const alert = jest.spyOn(require('react-native').Alert, 'alert');
    await pageAt(framesPage('data-untapped'), loaded);
    await until(() =>
      expect(deliveredEvents().filter(({ name }) => name === 'onFileDownload')).toHaveLength(5),
    );
    await settle();
    expect(sharedFiles()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledTimes(5);
  });
});
