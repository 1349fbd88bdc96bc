/**
 * Android `intent:` links, as Chrome's pages write them for maps, payment and store buttons:
 * `intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=ENCODED;end`.
 * `Linking` cannot open them, and launching the intent would start whatever component, with
 * whatever flags, selector or extras the page chose. So only three things are read: the link
 * the named app takes (the data URI), the fallback URL a browser would open, and the package
 * whose store page to show. Any other key is ignored.
 */
export interface IntentLink {
  /**
   * The data URI, `S://HOST/PATH?QUERY` as Android builds it (`Intent.parseUri`: the scheme, a
   * colon and the text between `intent:` and the intent section), only for a scheme that names
   * an app or the web: never one that runs, reads or wraps something (`javascript:`, `file:`,
   * `content:`, `data:`, `intent:`...).
   */
  readonly appUrl?: string;
  /** The decoded `S.browser_fallback_url`, only when it is an http(s) URL with a host. */
  readonly fallbackUrl?: string;
  /** The `package`, only when it is a valid Android application id. */
  readonly packageName?: string;
}

const INTENT_SCHEME = /^intent:/i;
const INTENT_PREFIX = 'intent:';
const MARKER = '#Intent;';
const TERMINATOR = 'end';
// An application id: two or more dot-separated Java identifiers of ASCII letters, digits and _.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Android's own limit for a package name.
const PACKAGE_NAME_MAX = 255;
// Chrome follows a fallback only to the web; javascript:, data:, file: and intent: never load.
const WEB_URL = /^https?:\/\/[^/?#\\]/i;
// A fallback is a URL as the engine would hand it over: no controls, spaces or backslashes.
const UNSAFE_IN_URL = /[\u0000-\u0020\u007f\\]/;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
// Schemes no app is opened by: they run script, read the phone's or our own files, wrap content
// or another intent, or show the engine's own pages. The web's go through the link routing.
const NOT_AN_APP: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'file',
  'content',
  'data',
  'blob',
  'filesystem',
  'about',
  'view-source',
  'intent',
  'android-app',
  'jar',
]);

/** True for any `intent:` text, readable or not: it is never an ordinary link. */
export function isIntentUrl(text: string): boolean {
  return INTENT_SCHEME.test(text);
}

function decode(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/**
 * The parts of an `intent:` link we act on; undefined when the text is not one, or its intent
 * section is malformed (no `#Intent;`, no closing `end`, an empty or repeated field, a value
 * that does not decode). A field that decodes but fails its check is left out.
 */
export function parseIntentUrl(text: string): IntentLink | undefined {
  if (!isIntentUrl(text)) return undefined;
  // Android reads the intent from the last "#": earlier ones belong to the data URI.
  const marker = text.lastIndexOf('#');
  if (marker === -1 || !text.startsWith(MARKER, marker)) return undefined;
  const fields = text.slice(marker + MARKER.length).split(';');
  if (fields.pop() !== TERMINATOR) return undefined;

  const seen = new Set<string>();
  let scheme: string | undefined;
  let fallbackUrl: string | undefined;
  let packageName: string | undefined;
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i]!;
    const eq = field.indexOf('=');
    if (eq <= 0) return undefined;
    const key = field.slice(0, eq);
    if (seen.has(key)) return undefined;
    seen.add(key);
    if (key !== 'scheme' && key !== 'package' && key !== 'S.browser_fallback_url') continue;
    const value = decode(field.slice(eq + 1));
    if (value === undefined) return undefined;
    if (key === 'scheme') {
      // Android matches schemes case-sensitively, in lower case, as the opener writes them.
      scheme = value.toLowerCase();
    } else if (key === 'package') {
      if (value.length <= PACKAGE_NAME_MAX && PACKAGE_NAME.test(value)) packageName = value;
    } else if (WEB_URL.test(value) && !UNSAFE_IN_URL.test(value)) {
      fallbackUrl = value;
    }
  }
  const appUrl =
    scheme === undefined ? undefined : appUrlOf(scheme, text.slice(INTENT_PREFIX.length, marker));
  return {
    ...(appUrl === undefined ? {} : { appUrl }),
    ...(fallbackUrl === undefined ? {} : { fallbackUrl }),
    ...(packageName === undefined ? {} : { packageName }),
  };
}

/** The data URI of `scheme` and the text after `intent:`, when it is one an app may be given. */
function appUrlOf(scheme: string, rest: string): string | undefined {
  if (!SCHEME.test(scheme) || NOT_AN_APP.has(scheme)) return undefined;
  // No data, no link: the app could only be named by its package, which the opener cannot say.
  if (rest === '' || UNSAFE_IN_URL.test(rest)) return undefined;
  const url = `${scheme}:${rest}`;
  if ((scheme === 'http' || scheme === 'https') && !WEB_URL.test(url)) return undefined;
  return url;
}

/** The Play Store's page for an application id that `parseIntentUrl` accepted. */
export function storePageOf(packageName: string): string {
  return `market://details?id=${packageName}`;
}
