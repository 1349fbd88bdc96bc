import { siteHost } from '../config';
import { hostOf } from './url';

/**
 * Whether a URL is a web page at all: a URL parser reads a host out of any scheme, so
 * `javascript://<site>/%0A…` or `about://<site>/` would name the site's host and run in its origin.
 */
export function isWebUrl(url: string): boolean {
  return webScheme.test(url);
}

const webScheme = /^https?:/i;

/** Only the exact site host counts: www., other sub-domains and look-alikes are other sites. */
export function isInternalUrl(url: string): boolean {
  return isWebUrl(url) && hostOf(url) === siteHost;
}

/**
 * Whether a link handed over by another app may open here: a web address on the site host.
 * On Android any app can send the app a VIEW intent with any data, so the App Links filter alone
 * proves nothing about the URL that arrives.
 */
export function isSiteLink(url: string): boolean {
  return /^https?:\/\//i.test(url) && isInternalUrl(url);
}
