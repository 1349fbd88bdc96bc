/**
 * The longest Content-Disposition header taken. It is taken whole or not at all: a cut one could
 * end inside a `filename*` escape and lose the name, or keep a name's start without its
 * extension. A reverse proxy holds a response's whole header in 4 or 8 KiB by default (nginx's
 * proxy_buffer_size), so a longer one is hardly a server's.
 */
export const dispositionLimit = 8 * 1024;

/** What is known of a downloaded file's name: the server's header, the page's link, the URL. */
export interface NameSources {
  /** The server's Content-Disposition header, or '' without one. */
  readonly disposition: string;
  /** The download attribute of the link the page offered the file with, or ''. */
  readonly nameInPage: string;
  readonly url: string;
  readonly mimeType: string;
}

/**
 * The name the file is kept and offered under: the server's (RFC 6266: `filename*` before
 * `filename`), else the page's link's, else the URL's last segment, made safe for a file system
 * and a share sheet; `download` with the type's extension when nothing usable is left.
 */
export function downloadFileName({ disposition, nameInPage, url, mimeType }: NameSources): string {
  const type = mimeType.split(';')[0]!.trim().toLowerCase();
  const extension = Object.prototype.hasOwnProperty.call(extensions, type) ? extensions[type]! : '';
  const header = disposition.length <= dispositionLimit ? dispositionName(disposition) : undefined;
  const name = [header, nameInPage, urlName(url)]
    .map((candidate) => (candidate === undefined ? '' : safeName(candidate)))
    .find((candidate) => candidate !== '');
  if (name === undefined) return `download${extension}`;
  return name.includes('.') || extension === '' ? name : `${name}${extension}`;
}

function dispositionName(header: string): string | undefined {
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^';]*)'[^';]*'([^;]*)/i.exec(header);
  if (extended) {
    const decoded = percentDecoded(extended[2]!.trim(), extended[1]!.trim().toLowerCase());
    if (decoded !== undefined) return decoded;
  }
  const plain = /(?:^|;)\s*filename\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/i.exec(header);
  if (!plain) return undefined;
  const value = plain[1]!.trim();
  return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
}

function percentDecoded(value: string, charset: string): string | undefined {
  try {
    if (charset === 'utf-8') return decodeURIComponent(value);
    // ISO-8859-1, the only other charset RFC 8187 names: each escape is one character.
    return value.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  } catch {
    return undefined;
  }
}

// A script's name is what the URL ends in when the server makes the file: not the file's name.
const scriptPages = /\.(php|aspx?|jsp|cgi|pl|py)$/i;

function urlName(url: string): string | undefined {
  if (!/^https?:/i.test(url)) return undefined;
  const path = url.replace(/[?#].*$/s, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last === '' || scriptPages.test(last)) return undefined;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** File systems bound a name in bytes (ext4, F2FS and APFS at 255), and they store UTF-8. */
const maxNameBytes = 255;

/**
 * Characters a name shows nothing of, or that change how the rest reads: the C0 and C1 controls
 * and DEL; the bidirectional marks, embeddings, overrides and isolates (a right-to-left override
 * makes `…fdp.exe` read as `…exe.pdf`), U+061C among them; the line and paragraph separators; the
 * zero-width space, joiners and word joiner, and the byte order mark. Each can hide an extension
 * or make two names that look the same differ.
 */
const hiddenCharacters =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060\u2066-\u2069\ufeff]/g;

/**
 * No folders, no characters that file systems refuse or that are hidden, no leading dot (a hidden
 * file), at most `maxNameBytes` of UTF-8 with the extension kept.
 */
function safeName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const cleaned = base
    .replace(hiddenCharacters, '')
    .replace(/[<>:"|?*]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (cleaned.length * 3 <= maxNameBytes) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 && cleaned.length - dot <= 10 ? cleaned.slice(dot) : '';
  const stem = extension === '' ? cleaned : cleaned.slice(0, dot);
  return prefixWithin(stem, maxNameBytes - utf8Length(extension)) + extension;
}

const utf8Bytes = (code: number) => (code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4);

function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) bytes += utf8Bytes(character.codePointAt(0)!);
  return bytes;
}

/** The longest start of `text` within `limit` UTF-8 bytes, never half a surrogate pair. */
function prefixWithin(text: string, limit: number): string {
  let bytes = 0;
  let end = 0;
  // for…of steps by code point: a pair stays whole, a lone surrogate counts as U+FFFD would.
  for (const character of text) {
    bytes += utf8Bytes(character.codePointAt(0)!);
    if (bytes > limit) break;
    end += character.length;
  }
  return text.slice(0, end);
}

const extensions: Readonly<Record<string, string>> = {
  'application/json': '.json',
  'application/pdf': '.pdf',
  'application/vnd.apple.pkpass': '.pkpass',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/zip': '.zip',
  'image/gif': '.gif',
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/svg+xml': '.svg',
  'image/webp': '.webp',
  'text/calendar': '.ics',
  'text/csv': '.csv',
  'text/html': '.html',
  'text/plain': '.txt',
};
