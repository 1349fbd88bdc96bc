import { reportError } from '../platform/errorReporting';
import { originOf } from '../platform/webView/origins';
import type { Opener, SignInOutcome } from './opener';
import { isInternalUrl } from './siteLinks';

/**
 * OAuth 2.0 response modes that bring the result back in the returned URL: the query or the
 * fragment (RFC 6749 and OAuth 2.0 Multiple Response Type Encoding Practices), each also as a
 * signed JWT (JARM). `form_post` (and `form_post.jwt`, `web_message`) deliver it in a body or a
 * script message the session never hands back, so the app would load the return empty-handed.
 */
const URL_RESPONSE_MODES: ReadonlySet<string> = new Set([
  'query',
  'fragment',
  'jwt',
  'query.jwt',
  'fragment.jwt',
]);

/**
 * The site address an OAuth 2.0 / OpenID Connect authorization request names for its way back
 * (`redirect_uri`, RFC 6749 4.1.1), when the result comes back in that URL: no `response_mode`,
 * or one of the URL's own. Only such a request runs as a round trip in the browser's session.
 * Read strictly, as the RFC has it: `redirect_uri` and `response_mode` at most once each (3.1),
 * an http(s) URL on the site host without a fragment (3.1.2). Anything else, hosted sign-in
 * pages' `return_to`, `ReturnUrl`, `returnUrl` or `redirect_url` among them, is no round trip:
 * those end by setting a cookie in the browser that ran them, which is never the web view's.
 */
export function signInReturnOf(url: string): string | undefined {
  if (!/^https?:\/\//i.test(url)) return undefined;
  const start = url.indexOf('?');
  if (start === -1) return undefined;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end === -1 ? undefined : end);
  const redirects: (string | undefined)[] = [];
  const modes: (string | undefined)[] = [];
  query.split('&').forEach((field) => {
    const equals = field.indexOf('=');
    // Names are form-decoded as well as values: a provider reads `redirect%5Furi` as the name.
    const name = decoded(equals === -1 ? field : field.slice(0, equals));
    const value = equals === -1 ? '' : decoded(field.slice(equals + 1));
    if (name === 'redirect_uri') redirects.push(value);
    else if (name === 'response_mode') modes.push(value);
  });
  if (redirects.length !== 1 || modes.length > 1) return undefined;
  const address = redirects[0];
  if (address === undefined || (modes.length === 1 && !URL_RESPONSE_MODES.has(modes[0] ?? ''))) {
    return undefined;
  }
  const plain = /^https?:\/\/[^\u0000-\u0020\u007f#]*$/i.test(address);
  return plain && isInternalUrl(address) ? address : undefined;
}

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

// Scheme, authority, path, query (without "?"), fragment: the parts a return is held to.
const URL_PARTS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#[^]*)?$/i;

/**
 * Whether `returned` is the address the link named with only a query and a fragment added by the
 * provider: the same origin and path, the named query's parameters kept (RFC 6749 3.1.2). The
 * platforms hold the session to less (iOS's https callback to the host and path, an empty path
 * matching the whole host; expo-web-browser's Android polyfill to a prefix of the text).
 */
function isReturnTo(named: string, returned: string): boolean {
  const want = URL_PARTS.exec(named);
  const got = /[\u0000-\u0020\u007f]/.test(returned) ? null : URL_PARTS.exec(returned);
  if (want === null || got === null) return false;
  if (originOf(named) !== originOf(returned) || (want[3] || '/') !== (got[3] || '/')) return false;
  const kept = queryFields(got[4]);
  return queryFields(want[4]).every((field) => {
    const at = kept.indexOf(field);
    if (at !== -1) kept.splice(at, 1);
    return at !== -1;
  });
}

/** A query's fields as the site reads them (form-decoded), in order. */
function queryFields(query: string | undefined): string[] {
  if (query === undefined || query === '') return [];
  return query.split('&').map((field) => decoded(field.replace(/=/, '\u0000')) ?? field);
}

/** What the platform's sign-in session offers (src/platform/authSession.ts). */
export interface SignInSession {
  returnsOnHttps(): boolean;
  /** Resolves with the URL the session ended on, or undefined; rejects when it cannot start. */
  open(url: string, returnAddress: string): Promise<string | undefined>;
}

/**
 * The round trips of one screen, one at a time: the platform keeps a single session, and
 * expo-web-browser refuses a second one only after a first has begun. On Android the return may
 * reach the app twice: as the site's App Link, which the incoming-link handler loads, and as the
 * session's own result, which expo-web-browser takes from that same link. Whichever comes first
 * loads it; the other is dropped.
 */
export class SignInReturns {
  /** While a session is open: the links from other apps that came meanwhile, loaded as links. */
  private linksMeanwhile?: Set<string>;
  private loadedBySession?: string;

  constructor(private readonly session: SignInSession) {}

  /** Whether a round trip can end here at all; without one, sign-in links go to the phone. */
  get available(): boolean {
    return this.session.returnsOnHttps();
  }

  /** Runs a session for `url`, which is to come back on `named`. */
  roundTrip(url: string, named: string): Promise<SignInOutcome> {
    // A second tap while the sheet is up: the first session's return is the one to load.
    if (this.linksMeanwhile !== undefined) return Promise.resolve('nothing');
    const links = new Set<string>();
    this.linksMeanwhile = links;
    this.loadedBySession = undefined;
    return new Promise<string | undefined>((done) => done(this.session.open(url, named))).then(
      (returned): SignInOutcome => {
        this.linksMeanwhile = undefined;
        if (returned === undefined || links.has(returned)) return 'nothing';
        if (!isReturnTo(named, returned)) {
          // The query may hold a one-time code: only where it ended is said.
          const where = returned.split(/[?#]/, 1)[0] ?? '';
          reportError(new Error(`Sign-in ended on ${where}, not on ${named}; not loaded`));
          return 'nothing';
        }
        this.loadedBySession = returned;
        return { load: returned };
      },
      (error: unknown) => {
        this.linksMeanwhile = undefined;
        // No Custom Tabs browser (Android), or iOS refused to start: the tap still does something.
        reportError(error);
        return 'notStarted';
      },
    );
  }

  /** A link from another app: false when it is a return the session has already loaded. */
  takeLink(url: string): boolean {
    if (this.linksMeanwhile !== undefined) {
      this.linksMeanwhile.add(url);
      return true;
    }
    if (url === this.loadedBySession) {
      this.loadedBySession = undefined;
      return false;
    }
    return true;
  }
}

/** The phone's opener, with sign-in round trips where the platform can end them on the site. */
export function withSignIn(opener: Opener, returns: SignInReturns): Opener {
  if (!returns.available) return opener;
  return {
    canOpen: (url) => opener.canOpen(url),
    openExternal: (url) => opener.openExternal(url),
    signIn: (url, returnAddress) => returns.roundTrip(url, returnAddress),
  };
}
