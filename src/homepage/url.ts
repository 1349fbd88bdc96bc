/**
 * Which host a link names, read the way RFC 3986 reads a URI reference (Appendix A grammar),
 * with the host normalised as in its section 6.2.2. WHATWG's `URL` is deliberately not used:
 * it accepts texts RFC 3986 rejects (backslashes, tabs, spaces) and rewrites hosts through
 * IDNA, and the in-app decision must rest on one strict reading.
 *
 * Raw non-ASCII characters: RFC 3986 has no place for them, so a strict reading would reject
 * "https://bücher.example/". We read such a text as an IRI instead, mapped to a URI the
 * RFC 3987 way: each non-ASCII code point stands for its UTF-8 octets, percent-encoded. So it
 * is allowed wherever a percent-escape is (never in a scheme, port or IP literal), and the
 * results carry the escapes. Every non-ASCII code point is mapped, not only RFC 3987's
 * `ucschar` set: escapes are inert in a host, so this never widens what counts as the site.
 * A lone surrogate has no UTF-8 form, so a scheme or authority holding one does not parse.
 *
 * Only the scheme and the authority are read. Both engines hand over URLs serialised by the URL
 * Standard, which leaves "[", "]", "|", "^", "{", "}", "`", a lone "%" and a second "#" raw in
 * the path, query and fragment; nothing there can change the host of a text whose authority has
 * already ended (at the first "/", "?" or "#"), so the rest is taken as written and never makes a
 * text unreadable. That also keeps the cost to the length of the authority, however long the URL.
 */

const ALPHA = 1 << 0;
const DIGIT = 1 << 1;
const HEX = 1 << 2;
const UNRESERVED = 1 << 3;
const SUB_DELIM = 1 << 4;
const SCHEME = 1 << 5;
const COLON = 1 << 6;
/** Only in an allowed-set mask: the run may hold "%" HEXDIG HEXDIG. */
const PCT = 1 << 7;

const USERINFO = UNRESERVED | SUB_DELIM | COLON | PCT;
const REG_NAME = UNRESERVED | SUB_DELIM | PCT;

const classes = new Uint16Array(128);
const lowerLetters = 'abcdefghijklmnopqrstuvwxyz';
// Characters and the classes they are in, marked in one loop: Hermes would copy the loop into
// each of seven calls of a function.
(
  [
    [lowerLetters + lowerLetters.toUpperCase(), ALPHA | UNRESERVED | SCHEME],
    ['0123456789', DIGIT | HEX | UNRESERVED | SCHEME],
    ['abcdefABCDEF', HEX],
    ['-._~', UNRESERVED],
    ["!$&'()*+,;=", SUB_DELIM],
    ['+-.', SCHEME],
    [':', COLON],
  ] as const
).forEach((marking) => {
  const chars = marking[0];
  for (let i = 0; i < chars.length; i++) {
    const code = chars.charCodeAt(i);
    classes[code] = (classes[code] ?? 0) | marking[1];
  }
});

const CODE_PERCENT = 0x25;
const CODE_SLASH = 0x2f;
const CODE_COLON = 0x3a;
const CODE_QUESTION = 0x3f;
const CODE_AT = 0x40;
const CODE_OPEN_BRACKET = 0x5b;
const CODE_CLOSE_BRACKET = 0x5d;
const CODE_HASH = 0x23;

const UPPER_HEX = '0123456789ABCDEF';
// Anchored at both ends, so the engine makes one attempt rather than one per position.
const ALL_ASCII = /^[\u0000-\u007f]*$/;

/** NaN (past the end) and non-ASCII codes have no class. */
function classOf(code: number): number {
  return code < 128 ? (classes[code] ?? 0) : 0;
}

/** Only for a code already known to be a hex digit. */
function hexValue(code: number): number {
  if (code <= 0x39) return code - 0x30;
  return (code | 0x20) - 0x61 + 10;
}

const ESCAPES: readonly string[] = Array.from(
  { length: 256 },
  (_, byte) => '%' + UPPER_HEX.charAt(byte >> 4) + UPPER_HEX.charAt(byte & 15),
);

function escapeByte(byte: number): string {
  return ESCAPES[byte] ?? '';
}

/**
 * True when every character of s[from, to) is in `allowed`. A non-ASCII code point stands for
 * its UTF-8 escapes, so it is allowed wherever an escape is; a lone surrogate never is.
 */
function isRun(s: string, from: number, to: number, allowed: number): boolean {
  for (let i = from; i < to; i++) {
    const code = s.charCodeAt(i);
    if (classOf(code) & allowed) continue;
    if (code === CODE_PERCENT) {
      if (
        allowed & PCT &&
        i + 2 < to &&
        classOf(s.charCodeAt(i + 1)) & HEX &&
        classOf(s.charCodeAt(i + 2)) & HEX
      ) {
        i += 2;
        continue;
      }
      return false;
    }
    if (code < 0x80 || !(allowed & PCT) || (code >= 0xdc00 && code <= 0xdfff)) return false;
    if (code >= 0xd800 && code <= 0xdbff) {
      // A pair never straddles two runs: runs end at ASCII delimiters.
      const next = i + 1 < to ? s.charCodeAt(i + 1) : 0;
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    }
  }
  return true;
}

function indexIn(s: string, code: number, from: number, to: number): number {
  for (let i = from; i < to; i++) if (s.charCodeAt(i) === code) return i;
  return -1;
}

/**
 * s[from, to) with each non-ASCII code point percent-encoded as UTF-8. A lone surrogate (only
 * possible in the part after the authority) is written as U+FFFD, as a browser writes it.
 */
function escapeNonAscii(s: string, from = 0, to = s.length): string {
  // Checked natively: a long, plain-ASCII URL is never walked character by character.
  const part = s.slice(from, to);
  if (ALL_ASCII.test(part)) return part;
  let parts: string[] | undefined;
  let copied = from;
  for (let i = from; i < to; i++) {
    const code = s.charCodeAt(i);
    if (code < 0x80) continue;
    parts ??= [];
    parts.push(s.slice(copied, i));
    let point = code;
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < to ? s.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        point = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        point = 0xfffd;
      }
    }
    if (point < 0x800) {
      parts.push(escapeByte(0xc0 | (point >> 6)), escapeByte(0x80 | (point & 0x3f)));
    } else if (point < 0x10000) {
      parts.push(
        escapeByte(0xe0 | (point >> 12)),
        escapeByte(0x80 | ((point >> 6) & 0x3f)),
        escapeByte(0x80 | (point & 0x3f)),
      );
    } else {
      parts.push(
        escapeByte(0xf0 | (point >> 18)),
        escapeByte(0x80 | ((point >> 12) & 0x3f)),
        escapeByte(0x80 | ((point >> 6) & 0x3f)),
        escapeByte(0x80 | (point & 0x3f)),
      );
    }
    copied = i + 1;
  }
  if (parts === undefined) return s.slice(from, to);
  parts.push(s.slice(copied, to));
  return parts.join('');
}

const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const H16 = '[0-9A-Fa-f]{1,4}';
const LS32 = `(?:${H16}:${H16}|(?:${DEC_OCTET}\\.){3}${DEC_OCTET})`;
/** RFC 3986's IPv6address, alternative by alternative (their order does not change the result). */
const IPV6 = new RegExp(
  '^(?:' +
    [
      // the forms links use most (::1, fe80::1, 2001:db8::1, all eight) are tried first
      `(?:(?:${H16}:){0,5}${H16})?::${H16}`,
      `(?:${H16}:){6}${LS32}`,
      `(?:(?:${H16}:){0,6}${H16})?::`,
      `(?:(?:${H16}:){0,4}${H16})?::${LS32}`,
      `(?:(?:${H16}:){0,3}${H16})?::${H16}:${LS32}`,
      `(?:(?:${H16}:){0,2}${H16})?::(?:${H16}:){2}${LS32}`,
      `(?:(?:${H16}:){0,1}${H16})?::(?:${H16}:){3}${LS32}`,
      `(?:${H16})?::(?:${H16}:){4}${LS32}`,
      `::(?:${H16}:){5}${LS32}`,
    ].join('|') +
    ')$',
);

function isIPv6(text: string): boolean {
  return IPV6.test(text);
}

const IPV_FUTURE = /^[vV][0-9a-fA-F]+\.[a-zA-Z0-9\-._~!$&'()*+,;=:]+$/;

/** Letters lower case, escapes of unreserved characters decoded, other escapes in upper case. */
function normaliseRegName(escaped: string): string {
  const s = escaped.toLowerCase(); // ASCII by now, so only A-Z change
  if (s.indexOf('%') === -1) return s;
  const parts: string[] = [];
  let copied = 0;
  for (let i = s.indexOf('%'); i !== -1; i = s.indexOf('%', i)) {
    const byte = hexValue(s.charCodeAt(i + 1)) * 16 + hexValue(s.charCodeAt(i + 2));
    parts.push(s.slice(copied, i));
    if (!(classOf(byte) & UNRESERVED)) parts.push(escapeByte(byte));
    else parts.push(String.fromCharCode(classOf(byte) & ALPHA ? byte | 0x20 : byte));
    i += 3;
    copied = i;
  }
  parts.push(s.slice(copied));
  return parts.join('');
}

interface Authority {
  /** As written; undefined when there is no "@". */
  userinfo: string | undefined;
  /** Normalised, without brackets. */
  host: string;
  ipLiteral: boolean;
  /** As written; undefined when there is no ":" after the host. */
  port: string | undefined;
}

interface Reference {
  /** Lower case; undefined for a relative reference. */
  scheme: string | undefined;
  authority: Authority | undefined;
  /** Where the path starts; path, query and fragment are kept as written. */
  restStart: number;
}

function parseAuthority(s: string, from: number, to: number): Authority | undefined {
  // Neither userinfo nor host may hold "@", so a second one fails in the host below.
  const at = indexIn(s, CODE_AT, from, to);
  let userinfo: string | undefined;
  let hostStart = from;
  if (at !== -1) {
    if (!isRun(s, from, at, USERINFO)) return undefined;
    userinfo = s.slice(from, at);
    hostStart = at + 1;
  }

  let host: string;
  let hostEnd: number;
  let ipLiteral = false;
  if (s.charCodeAt(hostStart) === CODE_OPEN_BRACKET) {
    const close = indexIn(s, CODE_CLOSE_BRACKET, hostStart + 1, to);
    if (close === -1) return undefined;
    const literal = s.slice(hostStart + 1, close);
    if (!isIPv6(literal) && !IPV_FUTURE.test(literal)) return undefined;
    host = literal.toLowerCase();
    ipLiteral = true;
    hostEnd = close + 1;
  } else {
    // IPv4address is a subset of reg-name, so one rule reads both.
    const colon = indexIn(s, CODE_COLON, hostStart, to);
    hostEnd = colon === -1 ? to : colon;
    if (!isRun(s, hostStart, hostEnd, REG_NAME)) return undefined;
    host = normaliseRegName(escapeNonAscii(s, hostStart, hostEnd));
  }

  let port: string | undefined;
  if (hostEnd < to) {
    if (s.charCodeAt(hostEnd) !== CODE_COLON || !isRun(s, hostEnd + 1, to, DIGIT)) return undefined;
    port = s.slice(hostEnd + 1, to);
  }
  return { userinfo, host, ipLiteral, port };
}

function parseReference(s: string): Reference | undefined {
  // A valid scheme and ":" can only start a URI: as a relative-ref the colon would sit in
  // path-noscheme's first segment, which forbids it.
  let scheme: string | undefined;
  let pos = 0;
  if (classOf(s.charCodeAt(0)) & ALPHA) {
    let i = 1;
    while (classOf(s.charCodeAt(i)) & SCHEME) i++;
    if (s.charCodeAt(i) === CODE_COLON) {
      scheme = s.slice(0, i).toLowerCase();
      pos = i + 1;
    }
  }

  let authority: Authority | undefined;
  if (s.charCodeAt(pos) === CODE_SLASH && s.charCodeAt(pos + 1) === CODE_SLASH) {
    const end = s.length;
    let i = pos + 2;
    for (; i < end; i++) {
      const code = s.charCodeAt(i);
      if (code === CODE_SLASH || code === CODE_QUESTION || code === CODE_HASH) break;
    }
    authority = parseAuthority(s, pos + 2, i);
    if (authority === undefined) return undefined;
    pos = i;
  }
  return { scheme, authority, restStart: pos };
}

/**
 * The common case in one regular expression: the engine runs it natively, where the character
 * loops above are interpreted (Hermes has no JIT, and Android's web view thread waits for our
 * answer). It reads the same grammar for an authority of ASCII characters without escapes:
 * scheme, "//", userinfo before the one "@", an IP literal or a reg-name, an optional port, then
 * the end of the authority. Any other text (no authority, a "%" or a non-ASCII character in it,
 * or one that does not parse) does not match and is left to `parseReference`.
 *
 * Groups: scheme, userinfo, IP literal, reg-name, port. The last four are taken whole, through a
 * lookahead and a back-reference: none can end early in a match (the character after it could
 * not follow), so the engine is kept from trying, which on a long authority would cost a step
 * per character and per group.
 */
const PLAIN_HEAD =
  /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?\/\/(?:(?=([A-Za-z0-9._~!$&'()*+,;=:-]*))\2@)?(?:\[(?=([^\]/?#@%]*))\3\]|(?=([A-Za-z0-9._~!$&'()*+,;=-]*))\4)(?::(?=([0-9]*))\5)?(?=[/?#]|$)/;

/**
 * Whether a text has an authority at all (tel:, mailto: and the like have none), and its host
 * where the authority is only a reg-name of ASCII letters, digits, dots and hyphens and a port.
 */
const LOWER_HOST = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?\/\/(?:([A-Za-z0-9.-]*)(?::[0-9]*)?(?=[/?#]|$))?/;

const isIPLiteral = (literal: string) => isIPv6(literal) || IPV_FUTURE.test(literal);

/** The reference as `parseReference` reads it, by `PLAIN_HEAD` where that suffices. */
function readReference(text: string): Reference | undefined {
  const match = PLAIN_HEAD.exec(text);
  if (match === null) return parseReference(text);
  const literal = match[3];
  if (literal !== undefined && !isIPLiteral(literal)) return undefined;
  return {
    scheme: match[1]?.toLowerCase(),
    authority: {
      userinfo: match[2],
      host: (literal ?? match[4] ?? '').toLowerCase(),
      ipLiteral: literal !== undefined,
      port: match[5],
    },
    restStart: match[0].length,
  };
}

/**
 * The host a URL text names: lower case, escapes normalised, IP literals without brackets;
 * "" when it has no authority or its scheme or authority does not parse.
 */
export function hostOf(text: string): string {
  // The links pages hold: a host of ASCII letters, digits, dots and hyphens, nothing before it
  // and at most a port after it. What the grammar reads in that case is the text, lower-cased.
  const head = LOWER_HOST.exec(text);
  if (head === null) return '';
  if (head[1] !== undefined) return head[1].toLowerCase();
  // `readReference` without the objects: this is the call every navigation waits for.
  const match = PLAIN_HEAD.exec(text);
  if (match === null) return hostOfByGrammar(text);
  const regName = match[4];
  if (regName !== undefined) return regName.toLowerCase();
  const literal = match[3];
  return literal !== undefined && isIPLiteral(literal) ? literal.toLowerCase() : '';
}

/**
 * The text to hand to the URL opener: scheme and host normalised as for `hostOf`, everything
 * else as written but for non-ASCII escaping; a text whose scheme or authority does not parse,
 * exactly as received. Characters RFC 3986 would not allow after the authority stay as the page
 * wrote them: the receiving app reads the URL as a browser would, and escaping them here would
 * change what a lone "%" or a second "#" means.
 */
export function urlTextForm(text: string): string {
  return writeReference(text, readReference(text));
}

/** `hostOf` and `urlTextForm` by the character rules alone: what the fast path must agree with. */
export function hostOfByGrammar(text: string): string {
  return parseReference(text)?.authority?.host ?? '';
}

export function urlTextFormByGrammar(text: string): string {
  return writeReference(text, parseReference(text));
}

function writeReference(text: string, ref: Reference | undefined): string {
  if (ref === undefined) return text;
  let out = ref.scheme === undefined ? '' : ref.scheme + ':';
  const authority = ref.authority;
  if (authority !== undefined) {
    out += '//';
    const userinfo = authority.userinfo;
    if (userinfo !== undefined) out += escapeNonAscii(userinfo) + '@';
    out += authority.ipLiteral ? '[' + authority.host + ']' : authority.host;
    if (authority.port !== undefined) out += ':' + authority.port;
  }
  return out + escapeNonAscii(text, ref.restStart);
}
