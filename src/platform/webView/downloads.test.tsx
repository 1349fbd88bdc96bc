// Downloads through the whole app: react-native-webview's own JavaScript with only the engines'
// native sides faked as they send (iOS's onFileDownload from RNCWebViewImpl.m
// decidePolicyForNavigationResponse, through the Fabric event struct of apple/RNCWebView.mm;
// Android's download listener as our patch of RNCWebView.java exposes it; messages as each
// engine's bridge sends them; window requests as RNCWebViewImpl.m createWebViewWithConfiguration
// and our patched RNCWebChromeClient.onCreateWindow send them), the page's side by
// jest/fakePage.ts, and expo-file-system's and expo-sharing's JavaScript with only their native
// modules faked.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Directory, Paths } from 'expo-file-system';
import { Alert, Linking, Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import {
  captureReportedErrors,
  nextTap,
  renderApp,
  settle,
  showPage,
} from '../../../jest/appHarness';
import {
  androidAsks,
  baseEvent,
  fileDownloadEvent,
  loadingStartEvent,
  shouldStartEvent,
} from '../../../jest/engineEvents';
import { runInPage, type FakePage, type Resource } from '../../../jest/fakePage';
import { fileWrites, forgetFileWrites } from '../../../jest/fakeFileSystemNative';
import { forgetSharedFiles, sharedFiles } from '../../../jest/fakeSharingNative';
import { webViewCommands, webViewModule } from '../../../jest/fakeWebViewNative';
import { describeOn } from '../../../jest/platforms';
import { inAppHosts, siteHost } from '../../config';
import { dataUrlPieceLength, plainDataUrlLimit } from './dataUrls';
import { dispositionLimit } from './downloadNames';
import {
  downloadFailedTitle,
  downloadProblemMessages,
  pageFileLimit,
  pageFileTouchMs,
  pageTextLimit,
  pieceBytes,
  readerAnswerTimeoutMs,
  readerFinishTimeoutMs,
  type DownloadProblem,
} from './downloads';

const onAndroid = describeOn('android');
const onIos = describeOn('ios');
const android = () => Platform.OS === 'android';

const origin = `https://${siteHost}`;
const pageUrl = `${origin}/app/orders.php`;
const otherHost = inAppHosts[0] ?? 'pay.example';
const blobUrl = `blob:${origin}/5b1e6b0c-3f0a-4d8e-9a51-0c7f4f7e2d11`;
const csv = 'order,total\n7,42.50\n';
const dataUrl = `data:text/csv;base64,${Buffer.from(csv).toString('base64')}`;
const pdf = new Uint8Array([
  0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a, 0x00, 0xff, 0x80,
]);

let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  forgetSharedFiles();
});

async function appOnPage() {
  const app = await renderApp();
  showPage(app.webView(), pageUrl, true);
  return app;
}

type WebViewElement = Awaited<ReturnType<typeof renderApp>>['webView'];

/** The download the engine hands over: iOS for any response it will not show, with only the
 * field of its Fabric struct (RNCWebView.mm OnFileDownload: downloadUrl); Android for a file the
 * page made (our patch), with createWebViewEvent's fields beside downloadUrl. */
function engineDownload(webView: WebViewElement, downloadUrl: string, topPage = pageUrl) {
  const { nativeEvent } = fileDownloadEvent(downloadUrl, topPage);
  act(() => {
    // iOS: the top frame's download follows the start of its load (a frame's never does).
    if (!android()) fireEvent(webView(), 'loadingStart', loadingStartEvent(downloadUrl));
    fireEvent(webView(), 'fileDownload', { nativeEvent });
  });
}

/** A window request (target=_blank, window.open): both engines send only targetUrl
 * (RNCWebView.mm OnOpenWindow; our RNCWebChromeClient's WindowRequestClient.handOver). */
function windowRequest(webView: WebViewElement, targetUrl: string) {
  act(() => {
    fireEvent(webView(), 'openWindow', { nativeEvent: { targetUrl } });
  });
}

/** The scripts the app had the engine run in the page. */
const injected = () => webViewCommands().injectJavaScript.mock.calls.map(([, script]) => script);

/** Who posts a message: Android names the frame's origin and, patched, whether it is the top
 * one (RNCWebView.java onPostMessage); iOS the frame's URL (didReceiveScriptMessage). */
interface Sender {
  readonly url: string;
  readonly isTopFrame?: boolean;
}

const topFrame: Sender = { url: android() ? origin : pageUrl, isTopFrame: true };

/** A message from the page, delivered as each engine's bridge delivers it: iOS with exactly the
 * fields of its Fabric struct (RNCWebView.mm OnMessage; didReceiveScriptMessage sets no lock, so
 * it reads 0), Android with createWebViewEvent's and, patched, isTopFrame. */
function postFromPage(webView: WebViewElement, data: string, sender: Sender = topFrame) {
  const { title, canGoBack, canGoForward, loading } = baseEvent(pageUrl);
  const nativeEvent = android()
    ? {
        ...baseEvent(pageUrl),
        url: sender.url,
        data,
        ...(sender.isTopFrame !== undefined ? { isTopFrame: sender.isTopFrame } : {}),
      }
    : { url: sender.url, lockIdentifier: 0, title, canGoBack, canGoForward, loading, data };
  act(() => {
    if (android()) {
      // RNCWebView.dispatchDirectMessage: through the library's callable module, not an event.
      (
        BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
          onMessage: (event: object) => void;
        }
      ).onMessage({
        nativeEvent,
        messagingModuleName: webView().props.messagingModuleName,
      });
    } else {
      fireEvent(webView(), 'message', { nativeEvent });
    }
  });
}

/** Runs the injected reader in the page and hands its messages to the app. */
async function pageAnswers(webView: WebViewElement, page: Omit<FakePage, 'origin'>) {
  const scripts = injected();
  expect(scripts).toHaveLength(1);
  const run = await runInPage(scripts[0]!, { origin, ...page });
  for (const message of run.posted) postFromPage(webView, message);
  await settle();
  return run;
}

/** Lets a data: URL's pieces be written, each in a task of its own. */
async function piecesWritten() {
  // More tasks than a URL at the bound has pieces (4 digits of base64 for each 3 bytes).
  for (let task = 0; task < (2 * pageFileLimit) / dataUrlPieceLength.base64; task++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

function expectTold(problem: DownloadProblem) {
  expect(alert.mock.calls).toEqual([[downloadFailedTitle, downloadProblemMessages[problem]]]);
  expect(sharedFiles()).toEqual([]);
}

/** What the cache holds of downloads, by folder, each with its files. */
function cached(): string[][] {
  const folder = new Directory(Paths.cache, 'downloads');
  if (!folder.exists) return [];
  return folder
    .list()
    .map((entry) => (entry instanceof Directory ? entry.list().map((file) => file.name) : []));
}

/** iOS holds nothing once the sheet is done; Android keeps the last file offered, for the app
 * that took it may read it later. */
function expectCacheAfterOffer(name: string) {
  expect(cached()).toEqual(android() ? [[name]] : []);
}

const attachment = (name: string, type: string, body: Uint8Array | string): Resource => ({
  headers: { 'Content-Type': type, 'Content-Disposition': `attachment; filename="${name}"` },
  body,
});

onIos('a file the site serves behind its sign-in (iOS only)', () => {
  const invoiceUrl = `${origin}/app/invoice.php?id=7`;
  const signedIn = (cookie: string): Resource =>
    cookie.includes('session=s3cr3t')
      ? attachment('Invoice 7.pdf', 'application/pdf', pdf)
      : { status: 403, headers: { 'Content-Type': 'text/html' }, body: 'Sign in' };

  it('is fetched by the page with its session and offered under the server name', async () => {
    const { webView } = await appOnPage();
    engineDownload(webView, invoiceUrl);
    const { requests } = await pageAnswers(webView, {
      cookies: 'session=s3cr3t',
      resources: { [invoiceUrl]: signedIn },
    });

    expect(requests).toEqual([{ url: invoiceUrl, cookie: 'session=s3cr3t' }]);
    expect(sharedFiles()).toEqual([
      expect.objectContaining({
        name: 'Invoice 7.pdf',
        bytes: pdf,
        options: { mimeType: 'application/pdf', dialogTitle: 'Invoice 7.pdf' },
      }),
    ]);
    expect(alert).not.toHaveBeenCalled();
    expectCacheAfterOffer('Invoice 7.pdf');
  });

  // The page hands the header over whole and the app parses it, so a cut never breaks an escape.
  it.each([
    [
      'a filename* of 3,000 characters, with hidden ones',
      `attachment; filename*=UTF-8''${encodeURIComponent(`\u202eRechnung\u200b 7 ${'ä'.repeat(489)}\ufeff.pdf`)}`,
      `Rechnung 7 ${'ä'.repeat(120)}.pdf`,
    ],
    [
      'a header past its bound, not taken',
      `attachment; filename="Invoice 7.pdf"; x=${'y'.repeat(dispositionLimit)}`,
      'download.pdf',
    ],
  ])('is named by %s', async (_, disposition, name) => {
    const { webView } = await appOnPage();
    engineDownload(webView, invoiceUrl);
    await pageAnswers(webView, {
      resources: {
        [invoiceUrl]: {
          headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': disposition },
          body: pdf,
        },
      },
    });
    expect(sharedFiles()).toEqual([expect.objectContaining({ name, bytes: pdf })]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('never replaces the page nor counts as a failed load', async () => {
    const { webView } = await appOnPage();
    // WebKit asks about the navigation and starts it; the response is the download, which the
    // library cancels. WebKit then ends the load as "frame load interrupted" (102), which the
    // library's didFailProvisionalNavigation never passes on.
    act(() => {
      fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStartEvent(invoiceUrl));
      fireEvent(webView(), 'loadingStart', loadingStartEvent(invoiceUrl));
    });
    engineDownload(webView, invoiceUrl);
    await pageAnswers(webView, {
      cookies: 'session=s3cr3t',
      resources: { [invoiceUrl]: signedIn },
    });

    expect(sharedFiles()).toHaveLength(1);
    expect(screen.queryByText("The page didn't load")).toBeNull();
    const { goBack, loadUrl, reload, stopLoading } = webViewCommands();
    for (const command of [goBack, loadUrl, reload, stopLoading]) {
      expect(command).not.toHaveBeenCalled();
    }
  });

  it.each<[string, Resource, DownloadProblem]>([
    ['there is no network', 'network error', 'offline'],
    ['the server fails', { status: 500, body: 'Oops' }, 'server'],
    ['the file came from a form post', { status: 405, body: '' }, 'postOnly'],
    [
      'the URL gives a page in place of the file',
      { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: '<form method=post>' },
      'postOnly',
    ],
    [
      'the server says it is too large',
      { headers: { 'Content-Length': String(pageFileLimit + 1) }, body: 'x' },
      'tooLarge',
    ],
  ])('says so plainly when %s', async (_, resource, problem) => {
    const { webView } = await appOnPage();
    engineDownload(webView, invoiceUrl);
    await pageAnswers(webView, { resources: { [invoiceUrl]: resource } });
    expectTold(problem);
  });

  // A site's file store elsewhere (a CDN, a bucket's signed URL) behind a redirect.
  const stored = 'https://files.example/i/7.pdf';
  const store = (cors: boolean): Resource => ({
    body: pdf,
    headers: {
      'Content-Type': 'application/pdf',
      ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
    },
  });

  it('behind a redirect to another origin that lets the page read it, is read', async () => {
    const { webView } = await appOnPage();
    engineDownload(webView, invoiceUrl);
    const { requests } = await pageAnswers(webView, {
      cookies: 'session=s3cr3t',
      resources: { [invoiceUrl]: { redirectTo: stored }, [stored]: store(true) },
    });
    // The session goes to the site alone.
    expect(requests).toEqual([
      { url: invoiceUrl, cookie: 'session=s3cr3t' },
      { url: stored, cookie: '' },
    ]);
    expect(sharedFiles()).toEqual([expect.objectContaining({ name: 'download.pdf', bytes: pdf })]);
    expect(alert).not.toHaveBeenCalled();
  });

  it("behind a redirect to another origin that doesn't, goes to the browser, not told as offline", async () => {
    const { webView } = await appOnPage();
    engineDownload(webView, invoiceUrl);
    await pageAnswers(webView, {
      resources: { [invoiceUrl]: { redirectTo: stored }, [stored]: store(false) },
    });
    expect(Linking.openURL).toHaveBeenCalledWith(invoiceUrl);
    expect(alert).not.toHaveBeenCalled();
    expect(sharedFiles()).toEqual([]);
  });

  it('stops its download at the bound when the server gives no length', async () => {
    const { webView } = await appOnPage();
    engineDownload(webView, invoiceUrl);
    const { stopped } = await pageAnswers(webView, {
      resources: {
        [invoiceUrl]: attachment(
          'Big.pdf',
          'application/pdf',
          new Uint8Array(pageFileLimit + 1024 * 1024),
        ),
      },
    });
    expectTold('tooLarge');
    expect(stopped).toEqual([invoiceUrl]);
  });

  it("from another host is a frame's, dropped without reading the site's page", async () => {
    // The top frame never loads another host (the hook hands it to the browser): only a frame's
    // download, which follows no load start, can name one.
    const reported = captureReportedErrors();
    const { webView } = await appOnPage();
    const downloadUrl = 'https://files.example/report.pdf';
    act(() => {
      fireEvent(webView(), 'fileDownload', { nativeEvent: { downloadUrl } });
    });
    await settle();
    expect(injected()).toEqual([]);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledTimes(1);
  });
});

describe('a file the page makes itself', () => {
  /** How the tap reaches the app: Android's download listener (our patch), iOS's navigation. */
  function tapDownload(webView: WebViewElement, url: string) {
    if (android()) {
      engineDownload(webView, url);
      return;
    }
    act(() => {
      fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStartEvent(url));
    });
    // Cancelled: the page stays, and the URL goes nowhere else.
    const answers = webViewModule().shouldStartLoadWithLockIdentifier.mock.calls;
    expect(answers.map(([allowed]) => allowed)).toEqual([false]);
  }

  const blobFile = { [blobUrl]: { body: pdf, headers: { 'Content-Type': 'application/pdf' } } };

  it.each([
    ['tapped as a download', tapDownload],
    // window.open(blobUrl) or <a href="blob:…" target="_blank">: a generated PDF.
    ['opened in a new window', windowRequest],
  ])('is read in the page and offered: a blob: URL %s', async (_, open) => {
    const { webView } = await appOnPage();
    open(webView, blobUrl);
    await pageAnswers(webView, {
      resources: blobFile,
      links: [{ href: blobUrl, download: 'T.pdf' }],
    });

    expect(sharedFiles()).toEqual([expect.objectContaining({ name: 'T.pdf', bytes: pdf })]);
    expect(alert).not.toHaveBeenCalled();
    expectCacheAfterOffer('T.pdf');
    expect(webViewCommands().loadUrl).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  describe('over one piece', () => {
    const pieceLength = (pieceBytes / 3) * 4;
    const large = new Uint8Array(2 * pieceBytes + 1000).map((_, i) => (i * 131 + (i >> 9)) % 256);

    it('crosses from the page in pieces within the bound, each written as it comes', async () => {
      const { webView } = await appOnPage();
      tapDownload(webView, blobUrl);
      const [script] = injected();
      const token = JSON.parse(/var token = ("[^"]*");/.exec(script!)![1]!) as string;
      const { posted } = await runInPage(script!, {
        origin,
        resources: { [blobUrl]: { body: large, headers: { 'Content-Type': 'application/pdf' } } },
      });
      // Reading, the file, three pieces, the end.
      expect(posted).toHaveLength(6);
      for (const message of posted) {
        expect(message.length - JSON.stringify(token).length).toBeLessThanOrEqual(pieceLength + 64);
      }
      forgetFileWrites();
      const written: number[] = [];
      for (const message of posted) {
        postFromPage(webView, message);
        written.push(fileWrites().length);
      }
      await settle();
      expect(written).toEqual([0, 0, 1, 2, 3, 3]);
      expect(
        fileWrites().map(({ length, encoding, append }) => [length, encoding, append]),
      ).toEqual([pieceLength, pieceLength, 1336].map((length) => [length, 'base64', true]));
      expect(sharedFiles()).toEqual([
        expect.objectContaining({ name: 'download.pdf', bytes: large }),
      ]);
      expect(alert).not.toHaveBeenCalled();
    });

    it('is written in pieces from a data: URL, each in a task of its own', async () => {
      const { webView } = await appOnPage();
      forgetFileWrites();
      const base64 = Buffer.from(large).toString('base64');
      tapDownload(webView, `data:application/pdf;base64,${base64}`);
      // The first piece at once, the rest later.
      expect(fileWrites()).toHaveLength(1);
      await piecesWritten();
      const lengths = fileWrites().map(({ length }) => length);
      expect(lengths.length).toBe(Math.ceil(base64.length / dataUrlPieceLength.base64));
      expect(Math.max(...lengths)).toBe(dataUrlPieceLength.base64);
      expect(lengths.reduce((sum, length) => sum + length, 0)).toBe(base64.length);
      expect(sharedFiles()).toEqual([expect.objectContaining({ bytes: large })]);
    });
  });

  it('is read by the app, with no page: a data: URL tapped as a download', async () => {
    const { webView } = await appOnPage();
    tapDownload(webView, dataUrl);
    await piecesWritten();

    expect(injected()).toEqual([]);
    expect(sharedFiles()).toEqual([
      expect.objectContaining({
        name: 'download.csv',
        bytes: new TextEncoder().encode(csv),
        options: { mimeType: 'text/csv', dialogTitle: 'download.csv' },
      }),
    ]);
    expect(alert).not.toHaveBeenCalled();
    expect(webViewCommands().loadUrl).not.toHaveBeenCalled();
  });

  // Any frame can start a download or ask for a window, and neither engine says which did.
  const adsBlob = 'blob:https://ads.example/0f8e2a1c-5d3b-4c7a-9e61-2b4d8f0a7c35';
  type Start = [string, (webView: WebViewElement) => void];
  const engineDownloads: Start[] = android()
    ? [
        [
          "a data: download while the top page is another host's",
          (webView) => engineDownload(webView, dataUrl, `https://${otherHost}/checkout`),
        ],
      ]
    : [
        // The top frame's are cancelled as navigations: only a frame's own comes as a download,
        // with no load start before it.
        ['a data: download from the engine', (webView) => frameDownload(webView, dataUrl)],
        ['a blob: download from the engine', (webView) => frameDownload(webView, blobUrl)],
      ];
  const frameDownload = (webView: WebViewElement, downloadUrl: string) =>
    act(() => {
      fireEvent(webView(), 'fileDownload', { nativeEvent: { downloadUrl } });
    });
  it.each<Start>([
    ['a blob: URL of another origin, tapped', (webView) => tapDownload(webView, adsBlob)],
    [
      'a blob: URL of another origin, in a new window',
      (webView) => windowRequest(webView, adsBlob),
    ],
    [
      "a data: URL in a new window, which may be any frame's",
      (webView) => windowRequest(webView, dataUrl),
    ],
    ...engineDownloads,
  ])('offers nothing for %s', async (_, start) => {
    // iOS reports the frame's download it drops.
    captureReportedErrors();
    const { webView } = await appOnPage();
    start(webView);
    await piecesWritten();
    expect(injected()).toEqual([]);
    expect(sharedFiles()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(webViewCommands().loadUrl).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it.each<[string, string, DownloadProblem]>([
    [
      'larger than the bound',
      `data:application/pdf;base64,${'A'.repeat(Math.ceil(pageFileLimit / 3) * 4 + 4)}`,
      'tooLarge',
    ],
    [
      'percent-encoded past what the app decodes in a moment',
      `data:text/csv,${'7%2C42.50%0A'.repeat(plainDataUrlLimit / 8)}`,
      'tooLarge',
    ],
    ['malformed', 'data:application/pdf;base64,AAAA*', 'unreadable'],
  ])('says so plainly when a data: URL is %s', async (_, url, problem) => {
    const { webView } = await appOnPage();
    tapDownload(webView, url);
    await piecesWritten();
    expect(injected()).toEqual([]);
    expectTold(problem);
  });

  // Android cannot say which frame started a download: an advert's frame on a site page can
  // start one whenever it likes. Only one after the user's touch of the view comes.
  onAndroid('after the last touch of the view (Android only)', () => {
    it.each<[string, number | undefined, boolean]>([
      ['a moment', 300, true],
      ['while the page still builds it', pageFileTouchMs, true],
      ['too long', pageFileTouchMs + 1, false],
      ['never touched', -1, false],
      // The library without our patch hands over no page file at all; one that came would be as before.
      ['not said', undefined, true],
    ])('%s (%p ms ago): offered %p', async (_, sinceTouchMs, offered) => {
      const reported = captureReportedErrors();
      const { webView } = await appOnPage();
      const { nativeEvent } = fileDownloadEvent(dataUrl, pageUrl);
      act(() => {
        fireEvent(webView(), 'fileDownload', { nativeEvent: { ...nativeEvent, sinceTouchMs } });
      });
      await piecesWritten();
      expect(sharedFiles()).toHaveLength(offered ? 1 : 0);
      // Dropped without a word to the user, who did nothing; reported.
      expect(alert).not.toHaveBeenCalled();
      expect(reported).toHaveBeenCalledTimes(offered ? 0 : 1);
    });

    it('takes one file for each touch, however many the page starts after it', async () => {
      const reported = captureReportedErrors();
      const { webView } = await appOnPage();
      for (let file = 0; file < 5; file++) {
        act(() => fireEvent(webView(), 'fileDownload', fileDownloadEvent(dataUrl, pageUrl, 300)));
      }
      await piecesWritten();
      expect(sharedFiles()).toHaveLength(1);
      expect(reported).toHaveBeenCalledTimes(4);
      // The user's next touch brings the next file.
      nextTap();
      act(() => fireEvent(webView(), 'fileDownload', fileDownloadEvent(dataUrl, pageUrl, 300)));
      await piecesWritten();
      expect(sharedFiles()).toHaveLength(2);
      expect(alert).not.toHaveBeenCalled();
    });

    it("reads no blob: without a touch, nor says that a type past the bound didn't come", async () => {
      captureReportedErrors();
      const { webView } = await appOnPage();
      for (const url of [blobUrl, `data:${'x'.repeat(pageTextLimit + 1)}/csv;base64,AAAA`]) {
        act(() => fireEvent(webView(), 'fileDownload', fileDownloadEvent(url, pageUrl, -1)));
      }
      await piecesWritten();
      expect(injected()).toEqual([]);
      expect(sharedFiles()).toEqual([]);
      expect(alert).not.toHaveBeenCalled();
    });
  });

  onAndroid('keeps the file offered last, for the app that took it (Android only)', () => {
    it('until the next offer', async () => {
      const { webView } = await appOnPage();
      tapDownload(webView, dataUrl);
      await piecesWritten();
      expect(cached()).toEqual([['download.csv']]);

      nextTap();
      tapDownload(webView, `data:application/pdf;base64,${Buffer.from(pdf).toString('base64')}`);
      await piecesWritten();
      expect(cached()).toEqual([['download.pdf']]);
    });
  });

  // iOS appends with an API that ends the app on a full disk: a file starts only where it fits.
  it.each([
    ['a data: URL', dataUrl, undefined],
    ['a blob: file', blobUrl, { body: pdf, headers: { 'Content-Type': 'application/pdf' } }],
  ])('is not begun, as %s, on a phone without the room for it', async (_, url, resource) => {
    const room = jest.spyOn(Paths, 'availableDiskSpace', 'get').mockReturnValue(1024 * 1024);
    try {
      const { webView } = await appOnPage();
      const before = cached();
      forgetFileWrites();
      tapDownload(webView, url);
      if (resource === undefined) await piecesWritten();
      else await pageAnswers(webView, { resources: { [url]: resource } });
      expect(sharedFiles()).toEqual([]);
      expect(fileWrites()).toEqual([]);
      expect(cached()).toEqual(before);
      expectTold('noRoom');
    } finally {
      room.mockRestore();
    }
  });

  it('is named by its type when the page names it nowhere', async () => {
    const { webView } = await appOnPage();
    tapDownload(webView, blobUrl);
    await pageAnswers(webView, {
      resources: { [blobUrl]: { body: pdf, headers: { 'Content-Type': 'application/pdf' } } },
    });
    expect(sharedFiles().map((file) => file.name)).toEqual(['download.pdf']);
  });

  it.each<[string, Resource, DownloadProblem]>([
    ['the page already let its blob: URL go', 'network error', 'gone'],
    ["the page's policy forbids reading it", 'refused by connect-src', 'refused'],
    ['it is larger than the bound', { body: new Uint8Array(pageFileLimit + 1) }, 'tooLarge'],
  ])('says so plainly when %s', async (_, resource, problem) => {
    const { webView } = await appOnPage();
    tapDownload(webView, blobUrl);
    await pageAnswers(webView, { resources: { [blobUrl]: resource } });
    expectTold(problem);
  });

  it('says so when the page never answers', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const { webView } = await appOnPage();
      tapDownload(webView, blobUrl);
      act(() => jest.advanceTimersByTime(readerAnswerTimeoutMs));
      expectTold('unreadable');
    } finally {
      jest.useRealTimers();
    }
  });

  it('says so when the reading stalls after it began', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const { webView } = await appOnPage();
      tapDownload(webView, blobUrl);
      const token = JSON.parse(/var token = ("[^"]*");/.exec(injected()[0]!)![1]!) as string;
      postFromPage(webView, JSON.stringify([token, { type: 'reading' }]));
      act(() => jest.advanceTimersByTime(readerFinishTimeoutMs - 1));
      expect(alert).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expectTold('tooSlow');
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes a file whose type is longer than the bound, cut to it', async () => {
    const { webView } = await appOnPage();
    tapDownload(webView, blobUrl);
    const type = `application/pdf; ${'x'.repeat(3 * pageTextLimit)}`;
    await pageAnswers(webView, {
      resources: { [blobUrl]: { body: pdf, headers: { 'Content-Type': type } } },
    });
    expect(sharedFiles()).toEqual([
      expect.objectContaining({
        bytes: pdf,
        options: expect.objectContaining({ mimeType: type.slice(0, pageTextLimit) }),
      }),
    ]);
  });

  it('says so, and never throws into the navigation hook, without a token', async () => {
    const reported = captureReportedErrors();
    const expo = (globalThis as unknown as { expo: { uuidv4: () => string } }).expo;
    const uuidv4 = expo.uuidv4;
    expo.uuidv4 = () => {
      throw new Error('no secure random source');
    };
    try {
      const { webView } = await appOnPage();
      // The top frame sent to the page's file: the hook asks (iOS an event, Android its module).
      if (android()) androidAsks(webView(), blobUrl, { isTopFrame: true, hasGesture: true });
      else {
        act(() => {
          fireEvent(webView(), 'shouldStartLoadWithRequest', shouldStartEvent(blobUrl));
        });
      }
      const answers = webViewModule().shouldStartLoadWithLockIdentifier.mock.calls;
      expect(answers.map(([allowed]) => allowed)).toEqual([false]);
      expect(reported).toHaveBeenCalledWith(expect.any(Error), false);
      expectTold('cannotOffer');
      expect(injected()).toEqual([]);
    } finally {
      expo.uuidv4 = uuidv4;
    }
  });
});

describe('the messages the app takes', () => {
  const pieceLength = (pieceBytes / 3) * 4;
  const send = (token: string, answer: object) => JSON.stringify([token, answer]);
  const header = (token: string, size: number) =>
    send(token, {
      type: 'file',
      name: 'Ticket.pdf',
      disposition: '',
      mimeType: 'application/pdf',
      size,
    });
  const piece = (token: string, index: number, data: string) =>
    send(token, { type: 'piece', index, data });
  // As the reader sends a file: its token, then the first message, each piece and the end.
  const file = (token: string, bytes: Uint8Array = pdf, size = pieceBytes) => {
    const pieces: string[] = [];
    for (let at = 0; at < bytes.length; at += size) {
      pieces.push(
        piece(token, pieces.length, Buffer.from(bytes.slice(at, at + size)).toString('base64')),
      );
    }
    return [header(token, bytes.length), ...pieces, send(token, { type: 'end' })];
  };
  const postAll = (webView: WebViewElement, messages: readonly string[], sender?: Sender) => {
    for (const message of messages) postFromPage(webView, message, sender);
  };

  /** A tap on a page-made file, and the token its reader was given. */
  async function readerStarted() {
    const app = await appOnPage();
    if (android()) engineDownload(app.webView, blobUrl);
    else {
      act(() => {
        fireEvent(app.webView(), 'shouldStartLoadWithRequest', shouldStartEvent(blobUrl));
      });
    }
    const token = JSON.parse(/var token = ("[^"]*");/.exec(injected()[0]!)![1]!) as string;
    return { ...app, token };
  }

  /** Told, and nothing of the file left in the cache (Android may keep an earlier offer). */
  function expectToldAndNothingKept(problem: DownloadProblem, cachedBefore: string[][]) {
    expectTold(problem);
    expect(cached()).toEqual(cachedBefore);
  }

  // Every message is checked, a piece as much as the first: a frame or another page may post
  // midway through a file.
  describe.each([
    ['its first message', 0],
    ['a piece', 1],
  ])('of %s', (_, intruded) => {
    it.each<[string, Sender]>([
      // iOS names the frame's URL but not whether it is the top one; a frame of the site itself
      // is kept out there by the token it does not have (below).
      [
        'a frame',
        android() ? { url: origin, isTopFrame: false } : { url: 'https://ads.example/slot' },
      ],
      ['a page of another host', { url: `https://${otherHost}/checkout`, isTopFrame: true }],
      ['a look-alike host', { url: `https://${siteHost}.example/`, isTopFrame: true }],
    ])('refuses the one from %s, and says the file did not come', async (_, sender) => {
      const { webView, token } = await readerStarted();
      const before = cached();
      const messages = file(token);
      postAll(webView, messages.slice(0, intruded));
      postFromPage(webView, messages[intruded]!, sender);
      postAll(webView, messages.slice(intruded + 1));
      await settle();
      expectToldAndNothingKept('unreadable', before);
    });
  });

  onAndroid('refuses an unpatched engine, which cannot tell a frame (Android only)', () => {
    it('takes nothing without the frame flag', async () => {
      const { webView, token } = await readerStarted();
      postAll(webView, file(token), { url: origin });
      await settle();
      expectTold('unreadable');
    });
  });

  it('takes the answer from the top frame named with its default port', async () => {
    const { webView, token } = await readerStarted();
    const withPort = `https://${siteHost}:443${android() ? '' : '/app/orders.php'}`;
    postAll(webView, file(token), { url: withPort, isTopFrame: true });
    await settle();
    expect(sharedFiles()).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
  });

  // Any frame may post anything, as often as it likes: what the app does not await costs it no
  // parse.
  const siteOwn = JSON.stringify({ type: 'cart', items: [7, 42] });
  const ads: Sender = android()
    ? { url: origin, isTopFrame: false }
    : { url: 'https://ads.example/' };
  it.each<[string, boolean, (token: string) => string, Sender]>([
    ['while no file is awaited', false, () => siteOwn, topFrame],
    ['from a frame, while one is', true, () => siteOwn, ads],
    ['that does not begin with an awaited token', true, () => siteOwn, topFrame],
    [
      'over the bound of a piece',
      true,
      (token) => piece(token, 0, 'A'.repeat(pieceLength + 64 * 1024)),
      topFrame,
    ],
  ])('parses no message %s', async (_, awaiting, message, sender) => {
    const { webView, token } = awaiting
      ? await readerStarted()
      : { ...(await appOnPage()), token: '' };
    const posted = message(token);
    const parse = jest.spyOn(JSON, 'parse');
    try {
      postFromPage(webView, posted, sender);
      await settle();
      const parsed = parse.mock.calls.filter(([text]) => text !== '' && posted.endsWith(text));
      expect(parsed).toHaveLength(0);
    } finally {
      parse.mockRestore();
    }
    expect(sharedFiles()).toEqual([]);
  });

  it('ignores a forged or spent token, and what else the page posts', async () => {
    const { webView, token } = await readerStarted();
    for (const data of [...file('a-forged-token'), 'hello', '{"type":"file"}', '42']) {
      postFromPage(webView, data);
    }
    await settle();
    expect(sharedFiles()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();

    postAll(webView, file(token));
    await settle();
    postAll(webView, file(token));
    await settle();
    expect(sharedFiles()).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
  });

  const three = new Uint8Array(3 * 6).map((_, i) => i * 37);
  const inSixes = (token: string) => file(token, three, 6);
  it.each<[string, (token: string) => string[], DownloadProblem]>([
    ['a size past the bound', (token) => [header(token, pageFileLimit + 1)], 'tooLarge'],
    [
      'a piece longer than the bound',
      (token) => [header(token, pageFileLimit), piece(token, 0, 'A'.repeat(pieceLength + 4))],
      'tooLarge',
    ],
    [
      'more bytes than it said, past the bound',
      (token) => [
        header(token, pageFileLimit),
        ...Array.from({ length: 27 }, (_, i) => piece(token, i, 'A'.repeat(pieceLength))),
      ],
      'tooLarge',
    ],
    [
      'more bytes than it said',
      (token) => [header(token, 5), piece(token, 0, 'AAAAAAAA')],
      'unreadable',
    ],
    [
      'fewer bytes than it said',
      (token) => [header(token, 7), piece(token, 0, 'AAAA'), send(token, { type: 'end' })],
      'unreadable',
    ],
    [
      'a piece out of order',
      (token) => {
        const [first, zero, one, ...rest] = inSixes(token);
        return [first!, one!, zero!, ...rest];
      },
      'unreadable',
    ],
    [
      'a piece twice',
      (token) => {
        const m = inSixes(token);
        return [m[0]!, m[1]!, m[1]!, ...m.slice(2)];
      },
      'unreadable',
    ],
    ['a piece before the file', (token) => inSixes(token).slice(1), 'unreadable'],
    // The token's start, then anything but the reader's pair.
    [
      'a message past the pair',
      (token) => [`${send(token, { type: 'reading' }).slice(0, -1)},{"type":"end"}]`],
      'unreadable',
    ],
    [
      'a message cut short',
      (token) => [send(token, { type: 'reading' }).slice(0, -1)],
      'unreadable',
    ],
    ['a second file', (token) => [inSixes(token)[0]!, ...inSixes(token)], 'unreadable'],
    [
      'a piece that is not whole groups of base64',
      (token) => [header(token, 3), piece(token, 0, 'PGh0b')],
      'unreadable',
    ],
    // Both phones' decoders refuse padding inside.
    [
      'a piece padded inside',
      (token) => [header(token, 3), piece(token, 0, 'PG==PG==')],
      'unreadable',
    ],
    [
      'a name that is not a text',
      (token) => [header(token, 3).replace('"Ticket.pdf"', '{"x":1}')],
      'unreadable',
    ],
  ])('ends the file for %s, and says so', async (_, messages, problem) => {
    // A write the native side refuses is reported.
    captureReportedErrors();
    const { webView, token } = await readerStarted();
    const before = cached();
    postAll(webView, messages(token));
    await settle();
    expectToldAndNothingKept(problem, before);
    // Whatever of it comes after is taken for nothing.
    postAll(webView, file(token).slice(1));
    await settle();
    expect(sharedFiles()).toEqual([]);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
