import type { RefObject } from 'react';
import { Alert, Platform } from 'react-native';
import { uuid } from 'expo-modules-core';
import type { FileDownloadEvent, WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { siteOrigin } from '../../config';
import { keepFile, NoRoomError, sweepOfferedFiles, type KeptFile } from '../fileSharing';
import type { HandOvers } from '../handOvers';
import { reportError } from '../toolkit';
import { UrlOpener } from '../urlOpener';
import { dataUrlFile, type DataUrlFile } from './dataUrls';
import { dispositionLimit, downloadFileName } from './downloadNames';
import { originOf } from './origins';
import { pageFileReaderScript } from './pageFileReader';

/**
 * The largest file the page may hand over. It crosses from the page to the app as base64 (a
 * third larger than the file), a piece at a time, each written to the cache as it comes: the
 * bound keeps a large export from filling the phone's cache and from holding the share sheet
 * back for long. 20 MB is far above an invoice, a ticket or a spreadsheet export.
 */
export const pageFileLimit = 20 * 1024 * 1024;

/**
 * The most bytes one piece of a file carries: 1 MiB of base64, which the one JavaScript thread
 * parses and hands to the native decoder in a few milliseconds, well within a frame. A multiple
 * of three, so each piece is whole groups of base64 that decode on their own.
 */
export const pieceBytes = 768 * 1024;

const pieceLength = (pieceBytes / 3) * 4;

/** The longest name and type the app takes with a file; the page cuts them to it. */
export const pageTextLimit = 1024;

// Room for the token and the JSON around a piece, or for the name, the header and the type of
// the first message, each of them escaped as JSON may write it (a control character takes six).
const maxMessageLength = Math.max(pieceLength, 6 * (2 * pageTextLimit + dispositionLimit)) + 1024;

/**
 * How long after the user's last touch of the view a file the page makes still counts as theirs
 * (Android). Chromium's own window for a tap is 5 s, too short for a site's export: the page
 * fetches the data, builds the file (a PDF, a spreadsheet) and only then starts the download,
 * which over a slow connection takes tens of seconds. 30 s keeps those, and keeps out a frame
 * that starts one on its own while the user reads without touching the screen.
 */
export const pageFileTouchMs = 30_000;

/**
 * Two files whose touches are this close followed one touch: the time since it is measured by the
 * engine and read here a moment later, so the two readings of one touch differ by that moment.
 */
const sameTouchMs = 500;

/** How long the page may take to say it has begun reading (it says so at once). */
export const readerAnswerTimeoutMs = 10_000;

/**
 * How long a file may take to arrive once the page has begun reading it. The site's own files
 * come over the network, and a fetch can stall without failing (a dead connection the phone has
 * not noticed yet): the user, who sees nothing happen meanwhile, is told rather than left with a
 * dead tap. A minute is what a person will wait after a tap; it carries a file at the bound
 * over a connection of about 3 Mbit/s, and the files pages make themselves in a moment.
 */
export const readerFinishTimeoutMs = 60_000;

export type DownloadProblem =
  | 'offline'
  | 'tooSlow'
  | 'server'
  | 'tooLarge'
  | 'postOnly'
  | 'gone'
  | 'refused'
  | 'unreadable'
  | 'cannotOffer'
  | 'noRoom';

export const downloadFailedTitle = "The file didn't download";

/** Plain words, as on the error page: what happened and what the user can do. */
export const downloadProblemMessages: Readonly<Record<DownloadProblem, string>> = {
  offline: 'Check your connection, then try again.',
  tooSlow: 'It took too long to arrive. Check your connection, then try again.',
  server: "The site couldn't send it. Try again later.",
  tooLarge: `It is larger than ${pageFileLimit / 1024 / 1024} MB, too large to download in the app.`,
  postOnly: 'The site sends this file only once. Ask the site for it again.',
  gone: 'The page no longer has this file. Ask the page for it again.',
  refused: "The site's page doesn't let the app save this file.",
  unreadable: 'Try again.',
  cannotOffer: "This phone can't save or share the file from the app.",
  noRoom: 'There is not enough free space on this phone for it. Free some space, then try again.',
};

function tell(problem: DownloadProblem): void {
  Alert.alert(downloadFailedTitle, downloadProblemMessages[problem]);
}

function openInBrowser(url: string, handOvers: HandOvers): void {
  UrlOpener.canOpen(url)
    .then((canOpen) =>
      canOpen ? handOvers.leave(url, () => UrlOpener.openExternal(url)) : undefined,
    )
    .catch(reportError);
}

function offer(kept: KeptFile, mimeType: string): void {
  kept.offer(mimeType).catch((error: unknown) => {
    reportError(error);
    tell('cannotOffer');
  });
}

const siteOriginKey = originOf(siteOrigin);

/** A file the page made itself: a data: URL holds it, a blob: URL only the page can read. */
const isPageFile = (url: string) => /^(blob|data):/i.test(url);

/**
 * A blob: URL names the origin of the document that made it (`blob:https://host/uuid`), and no
 * other origin can make one of it: a frame of an advert or a payment provider makes its own.
 */
const isSiteBlob = (url: string) => /^blob:/i.test(url) && originOf(url.slice(5)) === siteOriginKey;

type Answer =
  | { readonly type: 'reading' }
  // The site's URL redirects to another origin, which does not let the page read it.
  | { readonly type: 'elsewhere' }
  | { readonly type: 'failed'; readonly problem: DownloadProblem }
  | {
      readonly type: 'file';
      readonly name: string;
      readonly disposition: string;
      readonly mimeType: string;
      readonly size: number;
    }
  | { readonly type: 'piece'; readonly index: number; readonly data: string }
  | { readonly type: 'end' };

const pageProblems: readonly DownloadProblem[] = [
  'offline',
  'server',
  'tooLarge',
  'postOnly',
  'gone',
  'refused',
  'unreadable',
];

const shortText = (value: unknown, limit = pageTextLimit): value is string =>
  typeof value === 'string' && value.length <= limit;

/** The reader's answer, after its token in the message's array (the start showed whose it is). */
function readAnswer(json: string): Answer {
  let message: unknown;
  try {
    const parsed: unknown = JSON.parse(json);
    message = Array.isArray(parsed) && parsed.length === 2 ? parsed[1] : undefined;
  } catch {
    return { type: 'failed', problem: 'unreadable' };
  }
  if (typeof message !== 'object' || message === null) {
    return { type: 'failed', problem: 'unreadable' };
  }
  const { type, reason, name, disposition, mimeType, size, index, data } = message as Record<
    string,
    unknown
  >;
  if (type === 'reading' || type === 'end') return { type };
  if (type === 'failed' && reason === 'elsewhere') return { type: 'elsewhere' };
  if (type === 'failed') {
    const problem = pageProblems.find((known) => known === reason) ?? 'unreadable';
    return { type, problem };
  }
  if (type === 'piece') {
    // Whole groups of base64; their digits are the native decoder's to check.
    if (typeof index !== 'number' || typeof data !== 'string' || data.length % 4 !== 0) {
      return { type: 'failed', problem: 'unreadable' };
    }
    if (data.length > pieceLength) return { type: 'failed', problem: 'tooLarge' };
    return { type, index, data };
  }
  if (
    type !== 'file' ||
    !shortText(name) ||
    !shortText(disposition, dispositionLimit) ||
    !shortText(mimeType)
  ) {
    return { type: 'failed', problem: 'unreadable' };
  }
  if (typeof size !== 'number' || size < 0) return { type: 'failed', problem: 'unreadable' };
  if (size > pageFileLimit) return { type: 'failed', problem: 'tooLarge' };
  return { type, name, disposition, mimeType, size };
}

/** How the reader's messages begin: `[token,answer]`, read whole once the start has shown whose. */
const messagePrefix = (token: string) => `[${JSON.stringify(token)},`;

/** The bytes a piece of whole base64 groups holds. */
const bytesIn = (data: string) =>
  (data.length / 4) * 3 - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);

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
  if (originOf(event.url) !== siteOriginKey) return false;
  return Platform.OS !== 'android' || event.isTopFrame === true;
}

interface Reader {
  readonly url: string;
  timer: ReturnType<typeof setTimeout>;
  file?: {
    readonly kept: KeptFile;
    readonly mimeType: string;
    readonly size: number;
    pieces: number;
    bytes: number;
  };
}

/**
 * The files the site gives one native view, offered with the share sheet. iOS hands over every
 * download (onFileDownload); Android hands its download manager the site's own URLs, which it
 * fetches with the web view's cookies into Downloads, and, with our patch, the files a page makes
 * itself (onFileDownload, from RNCWebView.java's download listener). A data: URL is the file
 * itself and is read here; the site's own URLs and blob: files are read inside the page
 * (pageFileReader.ts); another host's file goes to the browser, as the web view's session there
 * is none of the app's, and so does a site URL that redirects to another origin the page may not
 * read.
 */
export class Downloads {
  // Each token's reader: the URL it was given, the time it has to begin, then to finish, and
  // once the page has named the file, where it is being written and how much has come.
  private readonly waiting = new Map<string, Reader>();
  // Android: when the touch was that the last page file taken followed.
  private fileTouchedAt = -Infinity;

  /** `engine` runs the reader in the page's top frame; a file of elsewhere leaves by `handOvers`. */
  constructor(
    private readonly engine: RefObject<{ injectJavaScript(script: string): void } | null>,
    private readonly handOvers: HandOvers,
  ) {
    // What the share sheet of an ended run still had (Android keeps each until the next): gone
    // once the view is up, not on the way to its first frame (the file system's paths and a
    // URL parser are first used here).
    setTimeout(() => {
      try {
        sweepOfferedFiles();
      } catch (error) {
        reportError(error);
      }
    }, 0);
  }

  /**
   * A file the page made, from the engine's download: Android's (our patch) names the top page,
   * not the frame that started it (a frame of the site's page can start one too); it counts only
   * while that page is the site's. iOS names no page: the top frame's page files come to
   * `fromNavigation`, which cancels them, so any that comes here is a frame's own.
   */
  readonly fromEngine = ({ nativeEvent }: FileDownloadEvent): void => {
    const {
      downloadUrl,
      url: topPage,
      sinceTouchMs,
    } = nativeEvent as FileDownloadEvent['nativeEvent'] & {
      readonly url?: string;
      readonly sinceTouchMs?: number;
    };
    if (isPageFile(downloadUrl) && (topPage === undefined || originOf(topPage) !== siteOriginKey)) {
      return;
    }
    // Android cannot say which frame started it: an advert's frame on a site page can make one
    // whenever it likes. A file the user asked for comes after their touch of the view, which our
    // patch says how long ago was (negative: never); without the patch no page file comes at all.
    // One file for each touch, as one URL for each tap: the frame could otherwise follow the
    // user's touch with any number of files, a share sheet each.
    // Said at build time too (iOS sends no touch), so that iOS's bundle has none of it.
    if (Platform.OS === 'android' && isPageFile(downloadUrl) && typeof sinceTouchMs === 'number') {
      const touchedAt = Date.now() - sinceTouchMs;
      if (
        sinceTouchMs < 0 ||
        sinceTouchMs > pageFileTouchMs ||
        Math.abs(touchedAt - this.fileTouchedAt) < sameTouchMs
      ) {
        reportError(
          new Error(`A page file without a touch was dropped: ${downloadUrl.slice(0, 64)}`),
        );
        return;
      }
      this.fileTouchedAt = touchedAt;
    }
    this.takeSafely(downloadUrl);
  };

  /**
   * A top-frame navigation to a file the page made is a download (iOS asks about a link's
   * `download` too, which its library ignores); true when it was taken as one, and the page
   * stays. It never throws: it runs inside the engine's navigation hook.
   */
  fromNavigation(url: string): boolean {
    if (!isPageFile(url)) return false;
    this.takeSafely(url);
    return true;
  }

  /**
   * A window request to a file the page made (a generated PDF opened with window.open or
   * target=_blank): true when it was one, and no window or other app may have it. The request
   * may come from any frame, and both engines give only its URL. A blob: URL says which origin
   * made it, so the site's own is read as a download. A data: URL says nothing of who made it:
   * it is not offered. A page of the site loses nothing by that: browsers refuse a page's
   * top-level navigation to data: (window.open included), so no site relies on it, and its
   * data: downloads come as downloads.
   */
  fromWindowRequest(url: string): boolean {
    if (!isPageFile(url)) return false;
    if (isSiteBlob(url)) this.takeSafely(url);
    return true;
  }

  /**
   * Any frame of any page the view shows may post, as often and as much as it likes (up to the
   * engines' own bounds, tens of MB): nothing of a message is parsed unless a file is awaited, it
   * comes from the site's top frame, it begins with a token the app gave and it is within the
   * bound of one piece. Each piece passes those checks before it is touched, and one out of
   * order ends its file.
   */
  readonly onMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    const { data } = nativeEvent;
    if (this.waiting.size === 0 || typeof data !== 'string') return;
    const token = this.awaitedTokenOf(data);
    if (token === undefined) return;
    if (!fromSitePage(nativeEvent)) {
      // The reader's own answer, from an engine that cannot say it is the top frame's (Android
      // unpatched) or from a page that has gone elsewhere: the file is not coming.
      this.fail(token, 'unreadable');
      return;
    }
    if (data.length > maxMessageLength) {
      this.fail(token, 'tooLarge');
      return;
    }
    const answer = readAnswer(data);
    const reader = this.waiting.get(token)!;
    switch (answer.type) {
      case 'reading':
        clearTimeout(reader.timer);
        reader.timer = this.timeLimit(token, readerFinishTimeoutMs, 'tooSlow');
        return;
      case 'failed':
        this.fail(token, answer.problem);
        return;
      case 'elsewhere':
        this.finish(token);
        // Nothing is wrong with the connection: the phone's browser follows the redirect itself.
        openInBrowser(reader.url, this.handOvers);
        return;
      case 'file':
        this.begin(token, reader, answer);
        return;
      case 'piece':
        this.write(token, reader, answer);
        return;
      case 'end':
        if (reader.file === undefined || reader.file.bytes !== reader.file.size) {
          this.fail(token, 'unreadable');
          return;
        }
        this.finish(token);
        offer(reader.file.kept, reader.file.mimeType);
    }
  };

  private begin(token: string, reader: Reader, answer: Extract<Answer, { type: 'file' }>): void {
    if (reader.file !== undefined) {
      this.fail(token, 'unreadable');
      return;
    }
    const name = downloadFileName({ ...answer, nameInPage: answer.name, url: reader.url });
    try {
      const { mimeType, size } = answer;
      reader.file = { kept: keepFile(name, size), mimeType, size, pieces: 0, bytes: 0 };
    } catch (error) {
      if (error instanceof NoRoomError) {
        this.fail(token, 'noRoom');
        return;
      }
      reportError(error);
      this.fail(token, 'cannotOffer');
    }
  }

  /** A piece is written as it comes, natively; only the next one in order is taken. */
  private write(token: string, reader: Reader, piece: Extract<Answer, { type: 'piece' }>): void {
    const { file } = reader;
    if (file === undefined || piece.index !== file.pieces) {
      this.fail(token, 'unreadable');
      return;
    }
    const bytes = file.bytes + bytesIn(piece.data);
    if (bytes > file.size) {
      this.fail(token, bytes > pageFileLimit ? 'tooLarge' : 'unreadable');
      return;
    }
    try {
      file.kept.append(piece.data);
    } catch (error) {
      // The cache is full, or the text is not base64 (both decoders refuse misplaced padding).
      reportError(error);
      this.fail(token, 'unreadable');
      return;
    }
    file.pieces++;
    file.bytes = bytes;
  }

  /** The token a message begins with, of a reader still awaited. */
  private awaitedTokenOf(data: string): string | undefined {
    for (const token of this.waiting.keys())
      if (data.startsWith(messagePrefix(token))) return token;
    return undefined;
  }

  private fail(token: string, problem: DownloadProblem): void {
    this.waiting.get(token)?.file?.kept.discard();
    this.finish(token);
    tell(problem);
  }

  /** The view is gone: answers that come later are taken for nothing. */
  release(): void {
    for (const { timer, file } of this.waiting.values()) {
      clearTimeout(timer);
      file?.kept.discard();
    }
    this.waiting.clear();
  }

  private takeSafely(url: string): void {
    try {
      this.take(url);
    } catch (error) {
      if (error instanceof NoRoomError) {
        tell('noRoom');
        return;
      }
      reportError(error);
      tell('cannotOffer');
    }
  }

  private take(url: string): void {
    if (/^data:/i.test(url)) {
      this.readDataUrl(url);
    } else if (isPageFile(url)) {
      // Another origin's blob: is a frame's; the page could not read it anyway.
      if (isSiteBlob(url)) this.readInPage(url);
    } else if (originOf(url) === siteOriginKey) {
      this.readInPage(url);
    } else if (/^https?:/i.test(url)) {
      openInBrowser(url, this.handOvers);
    }
  }

  /**
   * Read here rather than in the page: the data is already in the app, the page's
   * Content-Security-Policy (connect-src) may forbid its fetch, and it would cross twice. Written
   * a piece at a time, each in a task of its own, so the thread does other work between them.
   */
  private readDataUrl(url: string): void {
    // Bounded before anything is decoded: it runs on the one JavaScript thread.
    const file = dataUrlFile(url, pageFileLimit);
    if (file === undefined || file === 'tooLarge') {
      tell(file ?? 'unreadable');
      return;
    }
    const mimeType = file.mimeType.slice(0, pageTextLimit);
    // Neither engine passes the link's download attribute on: the type names the file.
    const name = downloadFileName({ disposition: '', nameInPage: '', url, mimeType });
    // The URL's length is about what it holds, or more: base64 is a third longer than its bytes.
    writeDataPieces(file.pieces, keepFile(name, url.length), mimeType);
  }

  private readInPage(url: string): void {
    // The token is the engine's secure random UUID (NSUUID, java.util.UUID); it throws where
    // expo-modules-core has not installed it.
    const token = uuid.v4();
    // The page may have gone meanwhile (or never take the script): say so rather than nothing.
    this.waiting.set(token, {
      url,
      timer: this.timeLimit(token, readerAnswerTimeoutMs, 'unreadable'),
    });
    this.engine.current?.injectJavaScript(
      pageFileReaderScript(url, token, pageFileLimit, pageTextLimit, dispositionLimit, pieceBytes),
    );
  }

  private timeLimit(token: string, ms: number, problem: DownloadProblem) {
    return setTimeout(() => {
      if (this.waiting.has(token)) this.fail(token, problem);
    }, ms);
  }

  private finish(token: string): void {
    clearTimeout(this.waiting.get(token)?.timer);
    this.waiting.delete(token);
  }
}

function writeDataPieces(pieces: DataUrlFile['pieces'], kept: KeptFile, mimeType: string): void {
  let step: ReturnType<DataUrlFile['pieces']['next']>;
  try {
    step = pieces.next();
    if (!step.done) kept.append(step.value);
  } catch (error) {
    reportError(error);
    kept.discard();
    tell('cannotOffer');
    return;
  }
  if (!step.done) {
    setTimeout(() => writeDataPieces(pieces, kept, mimeType), 0);
  } else if (typeof step.value === 'object') {
    offer(kept, mimeType);
  } else {
    kept.discard();
    tell(step.value);
  }
}
