import type { Opener } from './opener';
import { isInternalUrl } from './siteLinks';

/**
 * The query parameters that name where a sign-in or payment provider sends the user back:
 * `redirect_uri` (OAuth 2.0, RFC 6749 4.1.1, and OpenID Connect), `return_to` (Ory's browser
 * flows, Zendesk, GitLab), `ReturnUrl` (ASP.NET Core's cookie sign-in,
 * CookieAuthenticationDefaults.ReturnUrlParameter) and `returnUrl` (IdentityServer's login
 * page), and `redirect_url` (Clerk's sign-in pages). Names are matched exactly, as written.
 */
const RETURN_PARAMETERS: ReadonlySet<string> = new Set([
  'redirect_uri',
  'return_to',
  'ReturnUrl',
  'returnUrl',
  'redirect_url',
]);

/**
 * The site address a sign-in link names for the way back, read strictly: an http(s) URL on the
 * site host, named once (one address, however many of the parameters carry it). Anything else
 * (another host, a script, two different addresses, an escape that does not decode) is no
 * round trip, and the link goes to the phone as any other.
 */
export function signInReturnOf(url: string): string | undefined {
  if (!/^https?:\/\//i.test(url)) return undefined;
  const start = url.indexOf('?');
  if (start === -1) return undefined;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end === -1 ? undefined : end);
  const named = new Set<string>();
  for (const field of query.split('&')) {
    const equals = field.indexOf('=');
    if (equals === -1 || !RETURN_PARAMETERS.has(field.slice(0, equals))) continue;
    const value = decoded(field.slice(equals + 1));
    if (value === undefined) return undefined;
    named.add(value);
  }
  if (named.size !== 1) return undefined;
  const [address] = named as unknown as [string];
  const plain = /^https?:\/\/[^\u0000-\u0020\u007f]*$/i.test(address);
  return plain && isInternalUrl(address) ? address : undefined;
}

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** What the platform's sign-in session offers (src/platform/authSession.ts). */
export interface SignInSession {
  returnsOnHttps(): boolean;
  open(url: string, returnAddress: string): Promise<string | undefined>;
}

/**
 * The round trips of one screen. On Android the return address may reach the app twice: as the
 * site's App Link, which the incoming-link handler loads, and as the session's own result, which
 * expo-web-browser takes from that same link. Whichever comes first loads it; the other is dropped.
 */
export class SignInReturns {
  private awaited: string | undefined = undefined;
  private loadedAsLink: string | undefined = undefined;
  private loadedBySession: string | undefined = undefined;

  constructor(private readonly session: SignInSession) {}

  /** Whether a round trip can end here at all; without one, sign-in links go to the phone. */
  get available(): boolean {
    return this.session.returnsOnHttps();
  }

  /** Runs a session; resolves with the URL the web view is to load, if any is left to load. */
  async roundTrip(url: string, returnAddress: string): Promise<string | undefined> {
    this.awaited = returnAddress;
    this.loadedAsLink = undefined;
    try {
      const returned = await this.session.open(url, returnAddress);
      if (returned === undefined || returned === this.loadedAsLink || !isInternalUrl(returned)) {
        return undefined;
      }
      this.loadedBySession = returned;
      return returned;
    } finally {
      this.awaited = undefined;
    }
  }

  /** A link from another app: false when it is a return the session has already loaded. */
  takeLink(url: string): boolean {
    if (this.awaited !== undefined && url.startsWith(this.awaited)) {
      this.loadedAsLink = url;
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
