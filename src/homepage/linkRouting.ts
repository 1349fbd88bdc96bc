import { inAppHosts, siteHost } from '../config';
import {
  NavigationDecision,
  type NavigationAnswer,
  type NavigationRequest,
  type WebViewController,
} from '../platform/webView/types';
import { isIntentUrl, parseIntentUrl, storePageOf } from './intentUrl';
import type { Opener } from './opener';
import { signInReturnOf } from './signIn';
import { isInternalUrl, isWebUrl } from './siteLinks';
import { hostOf, urlTextForm } from './url';

// Read once: each `NavigationDecision.Cancel` would be two lookups where it is returned.
const { Allow, Cancel } = NavigationDecision;

export type { Opener } from './opener';

/**
 * What routing keeps between requests of one web view: the https URL it last loaded in place of
 * a plain-http site link, and whether a page has finished loading since. A site that redirects
 * that URL back to http would otherwise send the page round in a loop.
 */
export interface RoutingMemory {
  upgradedTo?: string;
  loadedSinceUpgrade?: boolean;
}

/** A page finished loading: whatever comes next is no redirect of the last upgrade. */
export function pageLoaded(memory: RoutingMemory): void {
  if (memory.upgradedTo !== undefined) memory.loadedSinceUpgrade = true;
}

// The exact site host test, kept with the site's links (siteLinks.ts), which sign-in reads too.
export { isInternalUrl };

/**
 * Whether `url` loads in the app: the site, or an https page of a host the site's flows pass
 * through (config `inAppHosts`), each an exact host. Over plain http those hosts are the phone's:
 * the upgrade to https is the site's own.
 */
export function isInAppUrl(url: string): boolean {
  if (!isWebUrl(url)) return false;
  const host = hostOf(url);
  return host === siteHost || isOtherInAppHost(url, host);
}

/**
 * Schemes that name no other app, only something of the engine's own (a script, a blank or
 * built-in page, a file of this phone, a page's in-memory file): none of them is ever loaded in the
 * top frame for the host it names, and the phone has nothing to open them with.
 */
const goesNowhere = /^(?:javascript|about|file|content|data|blob):/i;

const otherInAppHosts = new Set(inAppHosts);

function isOtherInAppHost(url: string, host: string): boolean {
  return otherInAppHosts.size > 0 && otherInAppHosts.has(host) && /^https:/i.test(url);
}

/**
 * The site and the in-app hosts stay in the web view; any other URL is offered to the phone's
 * other apps and never followed here. A decision that needs no platform call is answered at once,
 * as a plain value. With the web view's controller, a plain-http site link loads over https
 * instead, and an Android `intent:` link opens its app, its fallback or its store page.
 */
export function routeNavigation(
  request: NavigationRequest,
  opener: Opener,
  controller?: WebViewController,
  memory: RoutingMemory = {},
): NavigationAnswer {
  const { url } = request;
  if (url === undefined) return Allow;
  // Only a web URL is a page of the site or of an in-app host, whatever host another names.
  if (isWebUrl(url)) {
    const host = hostOf(url);
    if (host === siteHost) return stayOnSite(url, request.byUser, controller, memory);
    if (isOtherInAppHost(url, host)) return Allow;
  } else if (goesNowhere.test(url)) {
    return Cancel;
  }
  // Anything else is a cancel, known now. Reading it further (an intent's fallback, or the text
  // form, which walks the whole URL) waits until the engine has that answer.
  const intent = isIntentUrl(url);
  return Promise.resolve(url).then((later) =>
    intent
      ? followIntent(later, request.byUser, opener, controller)
      : leaveTheApp(later, opener, controller),
  );
}

/**
 * An authorization request that names a return address on the site is a sign-in round trip: it
 * runs in the browser's session, and the address it comes back on loads here, where the site's
 * cookies are. A session the user leaves changes nothing; one that cannot start leaves the link
 * to the phone, like any other link.
 */
function leaveTheApp(
  url: string,
  opener: Opener,
  controller: WebViewController | undefined,
): Promise<NavigationDecision> {
  const returnAddress = opener.signIn && controller ? signInReturnOf(url) : undefined;
  if (opener.signIn === undefined || controller === undefined || returnAddress === undefined) {
    return openOutside(urlTextForm(url), opener);
  }
  return opener.signIn(urlTextForm(url), overHttps(returnAddress)).then((outcome) => {
    if (outcome === 'notStarted') return openOutside(urlTextForm(url), opener);
    // In place of the sign-in link, which Android's engine may still load after a late answer.
    if (outcome !== 'nothing') controller.loadUrl(outcome.load, url);
    return Cancel;
  });
}

/**
 * Both systems refuse cleartext to the site (Android's default at target SDK 36, iOS's App
 * Transport Security), so a plain-http link would end on an error page: it goes over https, as a
 * navigation from the page the user is on.
 */
function stayOnSite(
  url: string,
  byUser: boolean | undefined,
  controller: WebViewController | undefined,
  memory: RoutingMemory,
): NavigationDecision {
  // The host rules have read the scheme, so a plain-http URL starts with exactly "http:"; the
  // test on the fifth character alone settles most URLs (https among them) at once.
  const plain = url.charCodeAt(4) === 0x3a && /^http:/i.test(url);
  if (!plain) {
    if (memory.upgradedTo !== undefined && url !== memory.upgradedTo) memory.upgradedTo = undefined;
    return Allow;
  }
  if (controller === undefined) return Allow;
  const secure = overHttps(url);
  // The https page sent us straight back to http: stay where we are rather than go round. The
  // user's tap is never that; where the engine cannot say (Android without our patch), a page
  // that has finished loading since the upgrade was no redirect of it.
  const loop =
    secure === memory.upgradedTo &&
    (byUser === false || (byUser === undefined && memory.loadedSinceUpgrade !== true));
  if (loop) return Cancel;
  memory.upgradedTo = secure;
  memory.loadedSinceUpgrade = false;
  controller.loadUrl(secure);
  return Cancel;
}

/**
 * A site URL as the app may load it: a plain-http one over https, without the explicit port 80
 * that would then point https at the cleartext port; any other URL as it is.
 */
export function overHttps(url: string): string {
  return url.replace(plainHttpAuthority, 'https:$1');
}

// The scheme and authority of a plain-http URL, and an explicit port 80 (or an empty port).
const plainHttpAuthority = /^http:(\/\/[^/?#]*?)(?::(?:80)?)?(?=[/?#]|$)/i;

/**
 * As Chrome follows a tapped `intent:` link, in order: the app it names, by the link it takes;
 * else its fallback, through this same routing (the site loads here, anything else goes to the
 * phone); else its package's store page. The intent itself is never launched: nothing the page
 * wrote beyond those three is used. Each URL loaded here takes the place of the intent's, which
 * Android's engine may still go on with when this answer came too late.
 */
function followIntent(
  url: string,
  byUser: boolean | undefined,
  opener: Opener,
  controller: WebViewController | undefined,
): Promise<NavigationDecision> {
  const link = parseIntentUrl(url);
  // Never another app at a page's own word, as Android's engine already keeps to.
  const { appUrl } = byUser === false ? {} : (link ?? {});
  const fallback = link?.fallbackUrl;
  const storePage = () =>
    link?.packageName !== undefined ? openOutside(storePageOf(link.packageName), opener) : Cancel;
  const viaFallback = () =>
    fallback === undefined
      ? storePage()
      : openWebLink(fallback, url, opener, controller).then((taken) =>
          taken ? Cancel : storePage(),
        );
  return Promise.resolve(
    appUrl === undefined
      ? viaFallback()
      : openApp(appUrl, url, opener, controller).then((taken) => (taken ? Cancel : viaFallback())),
  );
}

/**
 * Whether the intent's own link was taken. A web link is one like any other. Any other is opened
 * at once, without asking first: Android's can-open sees only the schemes our manifest declares
 * (`<queries>`), iOS's only those of `LSApplicationQueriesSchemes`, and an intent may name any
 * app's scheme; the open itself fails when no app takes the link. React Native's opener cannot
 * name the package, so where several apps take the scheme the phone lets the user choose.
 */
function openApp(
  appUrl: string,
  intentUrl: string,
  opener: Opener,
  controller: WebViewController | undefined,
): Promise<boolean> {
  if (isWebUrl(appUrl)) return openWebLink(appUrl, intentUrl, opener, controller);
  return opener.openExternal(urlTextForm(appUrl)).then(
    () => true,
    () => false,
  );
}

/** Loads a web link of an intent here (in place of the intent), or has the phone open it. */
function openWebLink(
  webUrl: string,
  intentUrl: string,
  opener: Opener,
  controller: WebViewController | undefined,
): Promise<boolean> {
  if (isInAppUrl(webUrl)) {
    controller?.loadUrl(webUrl, intentUrl);
    return Promise.resolve(true);
  }
  const text = urlTextForm(webUrl);
  return opener.canOpen(text).then(
    (canOpen) =>
      canOpen === true &&
      opener.openExternal(text).then(
        () => true,
        () => false,
      ),
  );
}

function openOutside(url: string, opener: Opener): Promise<NavigationDecision> {
  return opener
    .canOpen(url)
    .then((canOpen) => (canOpen === true ? opener.openExternal(url).then(cancel) : Cancel));
}

const cancel = () => Cancel;
