/**
 * Everything the app is built around, fixed at build time, and the one file to change to ship
 * the app for another site: app.config.ts, the tests, the end-to-end site, the icon script and
 * the release files all take their names from here. Nothing here is read at run time.
 *
 * A test build may point the app at a local page with EXPO_PUBLIC_SITE_HOST and
 * EXPO_PUBLIC_SITE_ORIGIN (scheme, host and port; read only together with the host): the bundler
 * writes their values in as text, and when they are unset the values below ship. A store build
 * never sets them: `npm run export` checks that the phone bundles carry these values, and
 * metro.config.js keys Metro's cache on the variables, so a test build leaves nothing behind that
 * a later build would reuse. Node tools read the shipped values with scripts/shippedConfig.ts.
 *
 * `npm start`, `expo prebuild` and the first step of `npm test` check every value below first
 * and name the field of each fault (scripts/configCheck.ts).
 */

/** The site's host name, lower case. */
export const siteHost = process.env.EXPO_PUBLIC_SITE_HOST ?? 'quorvale.com';

export const startPath = '/app/index.php';

/**
 * Other hosts whose pages load inside the app like the site's own: the site's other names (its
 * www. or bare form) and the payment and sign-in hosts its flows pass through (3-D Secure, a
 * bank's redirect, a company's identity provider). Exact host names in lower case, as `siteHost`:
 * `example.org` does not admit `www.example.org`, and there are no patterns. Their pages load over
 * https only; location, App Links / Universal Links and the http→https upgrade stay the site's
 * alone. Checked with every other value here before anything is built (scripts/configCheck.ts).
 */
export const inAppHosts: readonly string[] = [];

/** Scheme, host and port of the site's pages. */
export const siteOrigin =
  (process.env.EXPO_PUBLIC_SITE_HOST === undefined
    ? undefined
    : process.env.EXPO_PUBLIC_SITE_ORIGIN) ?? `https://${siteHost}`;

export const startUrl = `${siteOrigin}${startPath}`;

/** The same text on every device, whatever system or engine it really runs. */
export const userAgent =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 QuorvaleApp';

/**
 * The app's name: the task switcher's title, the name under the icon and the first word of the
 * permission prompts' texts.
 */
export const appTitle = 'quorvale';

/**
 * Who the app is to the stores and to EAS. A new package name or bundle identifier is a new app
 * listing; `easProjectId` is what `eas init` prints for the project (empty before that).
 */
export const appIdentity: {
  readonly slug: string;
  readonly androidPackage: string;
  readonly iosBundleIdentifier: string;
  readonly easProjectId: string;
} = {
  slug: 'quorvale',
  androidPackage: 'com.quorvale.app',
  iosBundleIdentifier: 'com.quorvale.app',
  easProjectId: '',
};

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
