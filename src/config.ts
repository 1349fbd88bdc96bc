/**
 * Everything the app is built around, fixed at build time. To ship the app for another site,
 * change `siteHost` (lower case) and rebuild; nothing here is read at run time.
 *
 * A test build may point the app at a local page with EXPO_PUBLIC_SITE_HOST and
 * EXPO_PUBLIC_SITE_ORIGIN (scheme, host and port): the bundler writes their values in as text,
 * and when they are unset the values below ship. Metro's cache does not see them change, so such
 * a build needs a cache of its own (e2e/run.ts gives it one).
 */
export const siteHost = process.env.EXPO_PUBLIC_SITE_HOST ?? 'quorvale.com';

export const startPath = '/app/index.php';

const siteOrigin = process.env.EXPO_PUBLIC_SITE_ORIGIN ?? `https://${siteHost}`;

export const startUrl = `${siteOrigin}${startPath}`;

/** The same text on every device, whatever system or engine it really runs. */
export const userAgent =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 QuorvaleApp';

/** The name the task switcher shows. app.json's `name` carries the same text for the OS. */
export const appTitle = 'quorvale';

/**
 * Other apps the site links to, by URL scheme (lower case). A phone only tells the app whether
 * such a link can be opened when the app declares the scheme beforehand: the Android `<queries>`
 * and the iOS `LSApplicationQueriesSchemes` are generated from this list (plugins/), beside the
 * phone's own schemes (tel:, mailto:, sms:, maps, the stores). iOS takes at most 50 in all.
 */
export const externalAppSchemes: readonly string[] = [
  'whatsapp',
  'tg',
  'viber',
  'fb-messenger',
  'fb',
  'instagram',
  'twitter',
  'linkedin',
  'snapchat',
  'tiktok',
  'youtube',
  'pinterest',
  'skype',
  'line',
  'sgnl',
  'threema',
];
