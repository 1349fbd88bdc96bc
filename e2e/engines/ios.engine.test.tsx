// What only iOS's engine does, played by WebKitGTK: the finishes, failures and silent ends of its
// loads as react-native-webview's iOS side passes them on, and what a frame can make it send.
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { captureReportedErrors, renderApp } from '../../jest/appHarness';
import { sharedFiles } from '../../jest/fakeSharingNative';
import { webBrowserNative } from '../../jest/fakeWebBrowserNative';
import { describeOn } from '../../jest/platforms';
import {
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
import { startUrl } from '../../src/config';
import { formSentMessage, loadErrorMessage, tryAgainLabel } from '../../src/homepage/LoadErrorPage';
import { otherHost } from './siteServer';

const onIOS = describeOn('ios');

const untilErrorPage = () => until(() => expect(errorTitle()).toBeOnTheScreen());
const pressTryAgain = () => fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));

/** The app with its first page loaded, then at `path` by a real tap on the link `selector`. */
async function tappedTo(selector: string, path: string) {
  await renderApp();
  await untilPageAt(startUrl);
  await tap(selector);
  await untilPageAt(sitePage(path));
}

const site = () => engineSite();
const requests = () => site().requests();
/** How many POSTs to `path` the site has had. */
const postsTo = async (path: string) =>
  (await requests()).filter((seen) => seen.method === 'POST' && seen.path === path).length;
/** Until the site has had a GET of `path` on `host`. */
const requested = (host: string, path: string) =>
  until(async () => expect(await requests()).toContainEqual({ host, method: 'GET', path }));
/** Until the site has had a request after its first `before`. */
const requestArrived = (before: number) =>
  until(async () => expect((await requests()).length).toBeGreaterThan(before));
/** The page's own script navigation, as a site's script makes one. */
const pageGoesTo = (url: string) => evaluate(`window.location.assign(${JSON.stringify(url)})`);

afterEach(() => site().setSiteDown(false));

onIOS('a failed load on WebKit', () => {
  // WebKit keeps the page before on screen (none after a failed first load), and every real
  // finish reaches the app with the navigation type `other`, as the history shim's do.
  const failures: Record<string, { fail: () => Promise<void>; url: string }> = {
    'the first page': {
      fail: async () => {
        await site().setSiteDown(true);
        await renderApp();
      },
      url: startUrl,
    },
    'a page after a link': {
      fail: async () => {
        await renderApp();
        await untilPageAt(startUrl);
        await site().setSiteDown(true);
        await tap('#second');
      },
      url: sitePage('/app/second.html'),
    },
  };
  engineTest.each<[string]>(Object.keys(failures).map((name) => [name]))(
    'shows the error page for %s, and Try again brings the page back',
    async (name) => {
      const { fail, url } = failures[name]!;
      await fail();
      await untilErrorPage();
      expect(screen.getByText(loadErrorMessage)).toBeOnTheScreen();

      await site().setSiteDown(false);
      pressTryAgain();
      await untilPageAt(url);
      await until(() => expect(errorTitle()).toBeNull());
    },
  );

  engineTest('keeps the error page while the page beneath moves to a place in itself', async () => {
    await renderApp();
    await untilPageAt(startUrl);
    await site().setSiteDown(true);
    await tap('#second');
    await untilErrorPage();

    // WebKit asks about the page's own `location.hash`, only scrolls, and the history shim
    // reports the popstate as a finish, while the view is idle.
    await evaluate("location.hash = 'place'");
    await untilPageAt(`${startUrl}#place`);
    // The engine's events come in order: the shim's finish has reached the app by this answer.
    await pageUrl();
    expect(errorTitle()).toBeOnTheScreen();
  });

  engineTest('never offers a form for a second submit when the answer to it failed', async () => {
    await tappedTo('#form', '/app/form.html');
    // The site takes the POST and answers with a 303 to a port nothing answers on.
    await tap('#send-lost');
    await untilErrorPage();
    expect(screen.getByText(formSentMessage)).toBeOnTheScreen();
    expect(await postsTo('/form/lost')).toBe(1);

    // Try again asks for the answer's page (by GET), which fails again: the form stays sent once.
    const before = (await requests()).length;
    pressTryAgain();
    await until(() => expect(screen.getByText(formSentMessage)).toBeOnTheScreen());
    const since = (await requests()).slice(before);
    expect(since.filter((seen) => seen.method === 'POST')).toEqual([]);
  });
});

onIOS('a load WebKit ends with no event', () => {
  // Each ends with a failure the library drops (WebKit's 102, or a cancel), or with nothing: the
  // form's load must not be left under way, or the next form that fails is taken for its answer
  // ("Your form was sent") and retried by GET.
  // Each form's button, and how the test knows its load has ended.
  const quietForms: Record<string, { button: string; ended: (before: number) => Promise<void> }> = {
    'answered with no content (204)': { button: '#send-nothing', ended: requestArrived },
    "stopped by the page's own window.stop()": {
      button: '#send-stopped',
      ended: () => until(async () => expect(await evaluate('window.stopped')).toBe(true)),
    },
    'answered by a redirect to another host, which the app refuses': {
      button: '#send-elsewhere',
      ended: async (before) => {
        await requestArrived(before);
        await until(() => expect(Linking.openURL).toHaveBeenCalled());
      },
    },
  };
  engineTest.each<[string]>(Object.keys(quietForms).map((name) => [name]))(
    'a form %s leaves nothing under way',
    async (name) => {
      const { button, ended } = quietForms[name]!;
      await renderApp();
      await untilPageAt(startUrl);
      await pageGoesTo(sitePage('/app/quiet.html'));
      await untilPageAt(sitePage('/app/quiet.html'));
      const before = (await requests()).length;
      await tap(button);
      await ended(before);
      // The page stays: the answer went nowhere in the app.
      expect(await pageUrl()).toBe(sitePage('/app/quiet.html'));

      await site().setSiteDown(true);
      await tap('#send');
      await untilErrorPage();
      expect(screen.getByText(loadErrorMessage)).toBeOnTheScreen();
      expect(screen.queryByText(formSentMessage)).toBeNull();
    },
  );
});

onIOS("a frame's tries without a tap", () => {
  // An advert's frame of another origin, on a site page: iOS passes on the frame's navigations
  // (isTopFrame false), its attachment as the page's own download, and its messages (the
  // library's handler is there in every frame).
  const framesPage = (tries: string) => sitePage(`/app/loading-advert.html?${tries}`);

  engineTest.each<[string]>([['app link'], ['download'], ['message']])(
    "refuses the frame's %s, which never ends the page's own load",
    async (what) => {
      const tries = what === 'app link' ? 'app' : what;
      const reported = captureReportedErrors();
      await renderApp();
      await untilPageAt(startUrl);
      // The page with the frame is what "Try again" loads: the frame tries while it loads.
      await site().setSiteDown(true);
      await pageGoesTo(framesPage(tries));
      await untilErrorPage();
      await site().setSiteDown(false);
      pressTryAgain();
      await untilPageAt(framesPage(tries));
      await requested(otherHost, `/advert.html?${tries}`);
      if (tries === 'download') await requested(otherHost, '/files/advert.txt');

      await until(() => expect(errorTitle()).toBeNull());
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(webBrowserNative().openBrowserAsync).not.toHaveBeenCalled();
      expect(sharedFiles()).toEqual([]);
      // The dropped download is reported, as a page's own never is.
      expect(reported).toHaveBeenCalledTimes(tries === 'download' ? 1 : 0);
    },
  );
});
