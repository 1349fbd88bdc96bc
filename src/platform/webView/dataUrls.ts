/** A `data:` URL's file: its type and its bytes, as base64 text or as the bytes themselves. */
export interface DataUrlFile {
  readonly mimeType: string;
  /** base64 (as the URL had it, white space and padding made regular), or the decoded bytes. */
  readonly data: string | Uint8Array;
  /** Decoded length in bytes. */
  readonly size: number;
}

/**
 * The longest body the app decodes in the percent-encoded form. It is decoded byte by byte on
 * the one JavaScript thread, which nothing else gets meanwhile: about 2 MB takes a phone a
 * fraction of a second, where the 20 MB bound took it many seconds. Pages write exports as
 * base64 (FileReader, canvas.toDataURL), which is checked and handed on as it is.
 */
export const plainDataUrlLimit = 2 * 1024 * 1024;

// Spelled out: Hermes scans a class of ranges about twice as fast as one with \d.
const canonicalBase64 = /^[A-Za-z0-9+/]*={0,2}$/;

// Types are short; a longer header is no type a browser would act on either.
const maxHeaderLength = 1024;

/**
 * The file a `data:` URL holds, read as a browser reads it (the Fetch standard's data: URL
 * processor: the type before the comma, `;base64` or percent-encoded bytes after it), so the app
 * needs no page to read it. `tooLarge` past `limit` bytes, or past what the thread can decode in
 * its form, judged before decoding; undefined for a URL a browser would refuse too.
 */
export function dataUrlFile(url: string, limit: number): DataUrlFile | 'tooLarge' | undefined {
  if (!/^data:/i.test(url)) return undefined;
  const comma = url.indexOf(',');
  if (comma === -1 || comma > maxHeaderLength) return undefined;
  let type = url.slice(5, comma).replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '');
  const isBase64 = /;[ ]*base64[ ]*$/i.test(type);
  if (isBase64) type = type.replace(/;[ ]*base64[ ]*$/i, '').replace(/[\t\n\f\r ]+$/, '');
  if (type.startsWith(';')) type = `text/plain${type}`;
  if (type === '') type = 'text/plain;charset=US-ASCII';
  const fragment = url.indexOf('#', comma);
  const end = fragment === -1 ? url.length : fragment;

  if (!isBase64) {
    if (end - comma - 1 > plainDataUrlLimit) return 'tooLarge';
    const bytes = percentDecoded(url, comma + 1, end);
    if (bytes.length > limit) return 'tooLarge';
    return { mimeType: type, data: bytes, size: bytes.length };
  }

  // Room for line breaks (MIME's every 76 digits) beside the digits of `limit` bytes.
  const digitsAtLimit = Math.ceil(limit / 3) * 4;
  if (end - comma - 1 > digitsAtLimit + Math.ceil(digitsAtLimit / 38)) return 'tooLarge';
  let text = url.slice(comma + 1, end);
  // What pages write passes one scan; anything else is made regular first.
  if (!canonicalBase64.test(text)) {
    // Forgiving base64: escapes and white space are the URL's, padding may be left out.
    if (text.includes('%')) text = latin1(percentDecoded(text, 0, text.length));
    text = text.replace(/[\t\n\f\r ]+/g, '');
    if (!canonicalBase64.test(text)) return undefined;
  }
  // Padding only where it fills the last group; without it, it is added.
  const padded = text.length % 4 === 0;
  let digits = text.length;
  if (text.endsWith('=')) {
    if (!padded) return undefined;
    digits -= text.endsWith('==') ? 2 : 1;
  }
  if (digits % 4 === 1) return undefined;
  const size = (digits * 3) >> 2;
  if (size > limit) return 'tooLarge';
  const data = padded ? text : text + '='.repeat(4 - (digits % 4));
  return { mimeType: type, data, size };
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
