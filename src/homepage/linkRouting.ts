import { siteHost } from '../config';
import {
  NavigationDecision,
  type NavigationAnswer,
  type NavigationRequest,
} from '../platform/webView/types';
import { hostOf, urlTextForm } from './url';

/** What link routing needs of the phone's URL opener. */
export interface Opener {
  canOpen(url: string): Promise<boolean>;
  openExternal(url: string): Promise<void>;
}

/** Only the exact site host counts: www., other sub-domains and look-alikes are other sites. */
export function isInternalUrl(url: string): boolean {
  return hostOf(url) === siteHost;
}

/**
 * The site stays in the web view; any other URL is offered to the phone's other apps and never
 * followed here. A decision that needs no platform call is answered at once, as a plain value.
 */
export function routeNavigation(request: NavigationRequest, opener: Opener): NavigationAnswer {
  const { url } = request;
  if (url === undefined || isInternalUrl(url)) return NavigationDecision.Allow;
  return openOutside(urlTextForm(url), opener);
}

async function openOutside(url: string, opener: Opener): Promise<NavigationDecision> {
  if ((await opener.canOpen(url)) === true) await opener.openExternal(url);
  return NavigationDecision.Cancel;
}
