/**
 * Everything the app is built around, fixed at build time. To ship the app for another site,
 * change `siteHost` (lower case) and rebuild; nothing here is read at run time.
 */
export const siteHost = 'quorvale.com';

export const startPath = '/app/index.php';

export const startUrl = `https://${siteHost}${startPath}`;

/** The same text on every device, whatever system or engine it really runs. */
export const userAgent =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 QuorvaleApp';

/** The name the task switcher shows. app.json's `name` carries the same text for the OS. */
export const appTitle = 'quorvale';
