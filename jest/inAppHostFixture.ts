// Hosts a test lists in inAppHosts, named after the configured site so that a retargeted app
// keeps them apart from it: the site's other name and a payment provider's host.

export const otherSiteNameOf = (siteHost: string) => `www.${siteHost}`;

export const paymentHostOf = (siteHost: string) =>
  `pay.${siteHost.replace(/[^a-z0-9]+/g, '-')}-payments.example`;

export const inAppHostsFor = (siteHost: string) => [
  otherSiteNameOf(siteHost),
  paymentHostOf(siteHost),
];
