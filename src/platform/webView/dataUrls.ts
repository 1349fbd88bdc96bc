/** How a `data:` URL's file comes apart: an outcome once every piece is read. */
export type DataUrlOutcome = { readonly size: number } | 'tooLarge' | 'unreadable';

/** A `data:` URL's file: its type, and its bytes in pieces, each read only when asked for. */
export interface DataUrlFile {
  readonly mimeType: string;
  /**
   * The bytes in order: base64 text of whole groups of four (padded only at the end), or the
   * bytes themselves. A fault further on ends it in `tooLarge` or `unreadable`, past pieces
   * already given, which then count for nothing.
   */
  readonly pieces: Iterator<string | Uint8Array, DataUrlOutcome>;
}

/**
 * The longest body the app decodes in the percent-encoded form. It is decoded byte by byte on
 * the one JavaScript thread: about 2 MB takes a phone a fraction of a second, where the 20 MB
 * bound took it many seconds. Pages write exports as base64 (FileReader, canvas.toDataURL),
 * which is handed on to be decoded natively.
 */
export const plainDataUrlLimit = 2 * 1024 * 1024;

/**
 * How much of the URL each piece reads: base64 is only checked and handed on, percent-encoded
 * text is decoded character by character, so each takes the thread for a few milliseconds. Each
 * piece is a copy of that much of the URL: at 128 KiB it is short-lived garbage the collector
 * takes at once, where pieces of 512 KiB piled up megabytes of it first (npm run bench).
 */
export const dataUrlPieceLength = { base64: 128 * 1024, plain: 128 * 1024 };

// A search for one character outside the alphabet: no repetition, so Hermes keeps no
// backtracking stack the length of the piece, which an anchored /^[...]*$/ costs it.
const notBase64 = /[^A-Za-z0-9+/=]/;

/** Base64 digits with padding, if any, only at the end: at most two "=". */
function isCanonicalBase64(text: string): boolean {
  if (notBase64.test(text)) return false;
  const padding = text.indexOf('=');
  return (
    padding === -1 ||
    padding === text.length - 1 ||
    (padding === text.length - 2 && text.charCodeAt(padding + 1) === 0x3d)
  );
}

// Types are short; a longer header is no type a browser would act on either.
const maxHeaderLength = 1024;

const CODE_PERCENT = 0x25;

/**
 * The file a `data:` URL holds, read as a browser reads it (the Fetch standard's data: URL
 * processor: the type before the comma, `;base64` or percent-encoded bytes after it), so the app
 * needs no page to read it. `tooLarge` past `limit` bytes, or past what the thread can decode in
 * its form, judged before decoding; undefined for a URL a browser would refuse too, as far as its
 * header tells. `pieceLength` is how many characters of the URL each piece reads.
 */
export function dataUrlFile(
  url: string,
  limit: number,
  pieceLength?: number,
): DataUrlFile | 'tooLarge' | undefined {
  if (!/^data:/i.test(url)) return undefined;
  // Looked for in the header alone: a long URL is never scanned whole in one go.
  const comma = url.slice(0, maxHeaderLength + 1).indexOf(',');
  if (comma === -1) return undefined;
  let type = url.slice(5, comma).replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '');
  const isBase64 = /;[ ]*base64[ ]*$/i.test(type);
  if (isBase64) type = type.replace(/;[ ]*base64[ ]*$/i, '').replace(/[\t\n\f\r ]+$/, '');
  if (type.startsWith(';')) type = `text/plain${type}`;
  if (type === '') type = 'text/plain;charset=US-ASCII';
  // A fragment ends the body; each piece looks for it in its own text, and the bounds count it.
  const end = url.length;

  if (!isBase64) {
    if (end - comma - 1 > plainDataUrlLimit) return 'tooLarge';
    const pieces = plainPieces(url, comma + 1, end, limit, pieceLength ?? dataUrlPieceLength.plain);
    return { mimeType: type, pieces };
  }
  // Room for line breaks (MIME's every 76 digits) beside the digits of `limit` bytes.
  const digitsAtLimit = Math.ceil(limit / 3) * 4;
  if (end - comma - 1 > digitsAtLimit + Math.ceil(digitsAtLimit / 38)) return 'tooLarge';
  const pieces = base64Pieces(url, comma + 1, end, limit, pieceLength ?? dataUrlPieceLength.base64);
  return { mimeType: type, pieces };
}

/** Where a piece of s[from, end) ends near `to`: never inside an escape nor a surrogate pair. */
function pieceEnd(s: string, to: number, end: number): number {
  if (to >= end) return end;
  if (s.charCodeAt(to - 1) === CODE_PERCENT) return Math.min(end, to + 2);
  if (s.charCodeAt(to - 2) === CODE_PERCENT) return Math.min(end, to + 1);
  const last = s.charCodeAt(to - 1);
  return last >= 0xd800 && last <= 0xdbff ? to + 1 : to;
}

/** A step of reading: a piece, or the end. */
type Step<T> = { readonly piece: T } | DataUrlOutcome;

/**
 * The pieces `step` reads, one a call, until it says how the reading ended. (Not a generator:
 * a release build compiles one into a state machine several times its size.)
 */
function pieces<T>(step: () => Step<T>): Iterator<T, DataUrlOutcome> {
  let outcome: DataUrlOutcome | undefined;
  return {
    next() {
      if (outcome === undefined) {
        const next = step();
        if (typeof next !== 'object' || !('piece' in next)) outcome = next;
        else return { done: false, value: next.piece };
      }
      return { done: true, value: outcome };
    },
  };
}

function plainPieces(
  url: string,
  from: number,
  end: number,
  limit: number,
  pieceLength: number,
): Iterator<Uint8Array, DataUrlOutcome> {
  let size = 0;
  let at = from;
  return pieces<Uint8Array>(() => {
    if (at >= end) return { size };
    let to = pieceEnd(url, at + pieceLength, end);
    const fragment = url.slice(at, to).indexOf('#');
    if (fragment !== -1) {
      to = at + fragment;
      end = to;
    }
    const bytes = percentDecoded(url, at, to);
    at = to;
    size += bytes.length;
    return size > limit ? 'tooLarge' : { piece: bytes };
  });
}

/**
 * Forgiving base64, a piece at a time: escapes and white space are the URL's, padding may be
 * left out. What pages write passes one scan of each piece and goes on as it is.
 */
function base64Pieces(
  url: string,
  from: number,
  end: number,
  limit: number,
  pieceLength: number,
): Iterator<string, DataUrlOutcome> {
  let size = 0;
  let digits = 0;
  let padding = 0;
  // Digits of a group the piece before left unfinished.
  let carry = '';
  let at = from;
  return pieces<string>(() => {
    while (at < end) {
      const to = pieceEnd(url, at + pieceLength, end);
      let text = url.slice(at, to);
      at = to;
      if (!isCanonicalBase64(text)) {
        const fragment = text.indexOf('#');
        if (fragment !== -1) {
          text = text.slice(0, fragment);
          end = at;
        }
        if (text.includes('%')) text = latin1(percentDecoded(text, 0, text.length));
        text = text.replace(/[\t\n\f\r ]+/g, '');
        if (!isCanonicalBase64(text)) return 'unreadable';
      }
      const run = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
      // Nothing but padding after padding.
      if (padding > 0 && text.length > run) return 'unreadable';
      padding += run;
      if (text.length === run) continue;
      if (run > 0) text = text.slice(0, -run);
      digits += text.length;
      if (carry !== '') text = carry + text;
      // The last piece takes the last group with it.
      const whole = at >= end ? text.length : text.length - (text.length % 4);
      carry = text.slice(whole);
      if (whole === 0) continue;
      const piece = whole === text.length ? text : text.slice(0, whole);
      const left = piece.length % 4;
      size += ((piece.length - left) / 4) * 3 + (left > 0 ? left - 1 : 0);
      if (left === 1) return 'unreadable';
      if (size > limit) return 'tooLarge';
      return { piece: left === 0 ? piece : piece + '='.repeat(4 - left) };
    }
    // Padding only where it fills the last group; without it, it is added.
    if (padding > 0 && (padding > 2 || (digits + padding) % 4 !== 0)) return 'unreadable';
    if (digits % 4 === 1) return 'unreadable';
    if (carry === '') return { size };
    // Counted once, when the last group goes.
    size += carry.length - 1;
    if (size > limit) return 'tooLarge';
    const last = carry + '='.repeat(4 - carry.length);
    carry = '';
    return { piece: last };
  });
}

const hexValue = (code: number) =>
  code >= 0x30 && code <= 0x39
    ? code - 0x30
    : (code | 0x20) >= 0x61 && (code | 0x20) <= 0x66
      ? (code | 0x20) - 0x57
      : -1;

/** The bytes of `text` from `start` to `end`: escapes decoded, anything else as its UTF-8. */
function percentDecoded(text: string, start: number, end: number): Uint8Array {
  // At most three bytes for each UTF-16 unit (a pair's four for two).
  const bytes = new Uint8Array((end - start) * 3);
  let length = 0;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      const high = code === 0x25 && i + 2 < end ? hexValue(text.charCodeAt(i + 1)) : -1;
      const low = high === -1 ? -1 : hexValue(text.charCodeAt(i + 2));
      if (low === -1) {
        bytes[length++] = code;
      } else {
        bytes[length++] = (high << 4) | low;
        i += 2;
      }
    } else if (code < 0x800) {
      bytes[length++] = 0xc0 | (code >> 6);
      bytes[length++] = 0x80 | (code & 0x3f);
    } else {
      const next = i + 1 < end ? text.charCodeAt(i + 1) : 0;
      if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const point = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        bytes[length++] = 0xf0 | (point >> 18);
        bytes[length++] = 0x80 | ((point >> 12) & 0x3f);
        bytes[length++] = 0x80 | ((point >> 6) & 0x3f);
        bytes[length++] = 0x80 | (point & 0x3f);
        i++;
      } else {
        // A lone surrogate is written as U+FFFD, as a browser's URL parser writes it.
        const point = code >= 0xd800 && code <= 0xdfff ? 0xfffd : code;
        bytes[length++] = 0xe0 | (point >> 12);
        bytes[length++] = 0x80 | ((point >> 6) & 0x3f);
        bytes[length++] = 0x80 | (point & 0x3f);
      }
    }
  }
  // A copy of its own: what the native side writes then never depends on a view's offset.
  return bytes.slice(0, length);
}

/** Each byte as the character of its code, in chunks the engine's argument list takes. */
function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}
