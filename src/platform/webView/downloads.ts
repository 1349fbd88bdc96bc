import type { RefObject } from 'react';
import { Alert, Platform } from 'react-native';
import type { FileDownloadEvent, WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { siteOrigin } from '../../config';
import { offerFile } from '../fileSharing';
import { reportError } from '../toolkit';
import { UrlOpener } from '../urlOpener';
import { downloadFileName } from './downloadNames';
import { pageFileReaderScript } from './pageFileReader';

/**
 * The largest file the page may hand over. It crosses from the page to the app as one base64
 * text (a third larger than the file) and is held whole several times on the way: the page's
 * string, the engine's message, the app's JavaScript string, the write to the cache. Unbounded, a
 * large export could take the app's memory and stall its one JavaScript thread while it passes.
 * 20 MB is far above an invoice, a ticket or a spreadsheet export.
 */
export const pageFileLimit = 20 * 1024 * 1024;

const maxBase64Length = Math.ceil(pageFileLimit / 3) * 4;
// Room for the name, the header and the type beside the data.
const maxMessageLength = maxBase64Length + 16 * 1024;

/** How long the page may take to say it has begun reading (it says so at once). */
export const readerAnswerTimeoutMs = 10_000;

export type DownloadProblem =
  'offline' | 'server' | 'tooLarge' | 'postOnly' | 'gone' | 'unreadable' | 'cannotOffer';

export const downloadFailedTitle = "The file didn't download";

/** Plain words, as on the error page: what happened and what the user can do. */
export const downloadProblemMessages: Readonly<Record<DownloadProblem, string>> = {
  offline: 'Check your connection, then try again.',
  server: "The site couldn't send it. Try again later.",
  tooLarge: `It is larger than ${pageFileLimit / 1024 / 1024} MB, too large to download in the app.`,
  postOnly: 'The site sends this file only once. Ask the site for it again.',
  gone: 'The page no longer has this file. Ask the page for it again.',
  unreadable: 'Try again.',
  cannotOffer: "This phone can't save or share the file from the app.",
};

function tell(problem: DownloadProblem): void {
  Alert.alert(downloadFailedTitle, downloadProblemMessages[problem]);
}

/** Scheme, host and port, lower case; undefined for a URL without an authority. */
function originOf(url: string): string | undefined {
  const parts = /^([a-z][a-z\d+.-]*):\/\/([^/?#]*)/i.exec(url);
  return parts ? `${parts[1]!}://${parts[2]!}`.toLowerCase() : undefined;
}

/** A file the page made itself, which only the page can read. */
const isPageFile = (url: string) => /^(blob|data):/i.test(url);

/** The engine's secure random UUID (expo-modules-core installs it: NSUUID, java.util.UUID). */
function oneTimeToken(): string {
  const expo = (globalThis as { expo?: { uuidv4?: () => string } }).expo;
  if (expo?.uuidv4 === undefined) throw new Error('no random UUID source');
  return expo.uuidv4();
}

type Answer =
  | { readonly type: 'reading'; readonly token: string }
  | { readonly type: 'failed'; readonly token: string; readonly problem: DownloadProblem }
  | {
      readonly type: 'file';
      readonly token: string;
      readonly name: string;
      readonly disposition: string;
      readonly mimeType: string;
      readonly data: string;
    };

const pageProblems: readonly DownloadProblem[] = [
  'offline',
  'server',
  'tooLarge',
  'postOnly',
  'gone',
  'unreadable',
];

const shortText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= 1024;

/** The reader's answer in a message, or undefined for anything else the page posts. */
export function readAnswer(data: string): Answer | undefined {
  if (data.length > maxMessageLength) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const {
    type,
    token,
    reason,
    name,
    disposition,
    mimeType,
    data: base64,
  } = message as Record<string, unknown>;
  if (typeof token !== 'string') return undefined;
  if (type === 'reading') return { type, token };
  if (type === 'failed') {
    const problem = pageProblems.find((known) => known === reason) ?? 'unreadable';
    return { type, token, problem };
  }
  if (type !== 'file' || !shortText(name) || !shortText(disposition) || !shortText(mimeType)) {
    return { type: 'failed', token, problem: 'unreadable' };
  }
  if (typeof base64 !== 'string' || !/^[A-Za-z\d+/]*={0,2}$/.test(base64)) {
    return { type: 'failed', token, problem: 'unreadable' };
  }
  if (base64.length > maxBase64Length) return { type: 'failed', token, problem: 'tooLarge' };
  return { type, token, name, disposition, mimeType, data: base64 };
}

/** Our patched Android engine says whether a message came from the top frame. */
type MessageEvent = WebViewMessageEvent['nativeEvent'] & { readonly isTopFrame?: boolean };

/**
 * From the top frame of a page of the site itself: not an in-app host's page, not a frame. iOS's
 * event names the sending frame's URL but not whether it is the top one (RNCWebViewImpl.m
 * didReceiveScriptMessage); the token keeps frames out there, since only the top frame's script
 * has it. Android says so only with our patch (RNCWebView.java onPostMessage); without it, or on
 * the engine's old message bridge, a frame cannot be told apart, and nothing is taken.
 */
function fromSitePage(event: MessageEvent): boolean {
  if (originOf(event.url) !== siteOrigin.toLowerCase()) return false;
  return Platform.OS !== 'android' || event.isTopFrame === true;
}

/**
 * The files the site gives one native view, offered with the share sheet. iOS hands over every
 * download (onFileDownload); Android hands its download manager the site's own URLs, which it
 * fetches with the web view's cookies into Downloads, and, with our patch, the files a page makes
 * itself (onFileDownload, from RNCWebView.java's download listener). The site's own URLs and the
 * page's files are read inside the page (pageFileReader.ts); another host's file goes to the
 * browser, as the web view's session there is none of the app's.
 */
export class Downloads {
  // The URL each token's reader was given, and the time it has to say it has begun.
  private readonly waiting = new Map<
    string,
    { readonly url: string; timer: ReturnType<typeof setTimeout> | undefined }
  >();

  /** `engine` runs the reader in the page's top frame. */
  constructor(
    private readonly engine: RefObject<{ injectJavaScript(script: string): void } | null>,
  ) {}

  readonly fromEngine = ({ nativeEvent }: FileDownloadEvent): void => {
    this.take(nativeEvent.downloadUrl);
  };

  /**
   * A top-frame navigation to a file the page made is a download (iOS asks about a link's
   * `download` too, which its library ignores); true when it was taken as one.
   */
  fromNavigation(url: string): boolean {
    if (!isPageFile(url)) return false;
    this.take(url);
    return true;
  }

  readonly onMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    const answer = readAnswer(nativeEvent.data);
    const reading = answer && this.waiting.get(answer.token);
    if (answer === undefined || reading === undefined) return;
    if (!fromSitePage(nativeEvent)) {
      this.finish(answer.token);
      tell('unreadable');
      return;
    }
    if (answer.type === 'reading') {
      clearTimeout(reading.timer);
      reading.timer = undefined;
      return;
    }
    this.finish(answer.token);
    if (answer.type === 'failed') {
      tell(answer.problem);
      return;
    }
    const name = downloadFileName({ ...answer, nameInPage: answer.name, url: reading.url });
    offerFile({ name, base64: answer.data, mimeType: answer.mimeType }).catch((error: unknown) => {
      reportError(error);
      tell('cannotOffer');
    });
  };

  /** The view is gone: answers that come later are taken for nothing. */
  release(): void {
    for (const { timer } of this.waiting.values()) clearTimeout(timer);
    this.waiting.clear();
  }

  private take(url: string): void {
    if (isPageFile(url) || originOf(url) === siteOrigin.toLowerCase()) {
      this.readInPage(url);
    } else if (/^https?:/i.test(url)) {
      UrlOpener.canOpen(url)
        .then((canOpen) => (canOpen ? UrlOpener.openExternal(url) : undefined))
        .catch(reportError);
    }
  }

  private readInPage(url: string): void {
    // A data: URL is the file itself: one over the bound is not worth handing to the page.
    if (url.length > maxBase64Length + 1024) {
      tell('tooLarge');
      return;
    }
    const token = oneTimeToken();
    // The page may have gone meanwhile (or never take the script): say so rather than nothing.
    const timer = setTimeout(() => {
      if (!this.waiting.has(token)) return;
      this.finish(token);
      tell('unreadable');
    }, readerAnswerTimeoutMs);
    this.waiting.set(token, { url, timer });
    this.engine.current?.injectJavaScript(pageFileReaderScript(url, token, pageFileLimit));
  }

  private finish(token: string): void {
    clearTimeout(this.waiting.get(token)?.timer);
    this.waiting.delete(token);
  }
}
