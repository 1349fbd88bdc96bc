/** A `data:` URL's file: its type and its bytes as base64. */
export interface DataUrlFile {
  readonly mimeType: string;
  readonly base64: string;
  /** Decoded length in bytes. */
  readonly size: number;
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The file a `data:` URL holds, read as a browser reads it (the Fetch standard's data: URL
 * processor: the type before the comma, `;base64` or percent-encoded bytes after it), so the app
 * needs no page to read it. Undefined for a URL a browser would refuse too.
 */
export function dataUrlFile(url: string): DataUrlFile | undefined {
  if (!/^data:/i.test(url)) return undefined;
  const comma = url.indexOf(',');
  if (comma === -1) return undefined;
  let type = url.slice(5, comma).replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '');
  const body = url.slice(comma + 1).replace(/#.*$/s, '');
  const isBase64 = /;[ ]*base64[ ]*$/i.test(type);
  if (isBase64) type = type.replace(/;[ ]*base64[ ]*$/i, '').replace(/[\t\n\f\r ]+$/, '');
  if (type.startsWith(';')) type = `text/plain${type}`;
  if (type === '') type = 'text/plain;charset=US-ASCII';
  if (!isBase64) {
    const bytes = percentDecoded(body);
    return bytes && { mimeType: type, base64: toBase64(bytes), size: bytes.length };
  }
  // Forgiving base64: escapes and white space are the URL's, padding may be left out.
  const text = body.includes('%') ? asLatin1(percentDecoded(body)) : body;
  if (text === undefined) return undefined;
  let digits = text.replace(/[\t\n\f\r ]/g, '');
  if (digits.length % 4 === 0) digits = digits.replace(/={1,2}$/, '');
  if (digits.length % 4 === 1 || !/^[A-Za-z\d+/]*$/.test(digits)) return undefined;
  const padding = (4 - (digits.length % 4)) % 4;
  return {
    mimeType: type,
    base64: digits + '='.repeat(padding),
    size: (digits.length * 3) >> 2,
  };
}

/** The URL's bytes: escapes decoded, anything else as its UTF-8 bytes. */
function percentDecoded(text: string): Uint8Array | undefined {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const escape = code === 0x25 ? /^[\da-f]{2}$/i.exec(text.slice(i + 1, i + 3)) : null;
    if (escape) {
      bytes.push(parseInt(escape[0], 16));
      i += 2;
    } else if (code < 0x80) {
      bytes.push(code);
    } else {
      const end = code >= 0xd800 && code <= 0xdbff ? i + 2 : i + 1;
      let encoded: string;
      try {
        encoded = encodeURIComponent(text.slice(i, end));
      } catch {
        return undefined;
      }
      for (const hex of encoded.slice(1).split('%')) bytes.push(parseInt(hex, 16));
      i = end - 1;
    }
  }
  return Uint8Array.from(bytes);
}

const asLatin1 = (bytes: Uint8Array | undefined) =>
  bytes && Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');

function toBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out.push(
      base64Digits[triple >> 18]!,
      base64Digits[(triple >> 12) & 63]!,
      b === undefined ? '=' : base64Digits[(triple >> 6) & 63]!,
      c === undefined ? '=' : base64Digits[triple & 63]!,
    );
  }
  return out.join('');
}
