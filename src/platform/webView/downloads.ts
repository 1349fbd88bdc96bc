import type { FileDownloadEvent } from 'react-native-webview/lib/WebViewTypes';

import { reportError } from '../toolkit';
import { UrlOpener } from '../urlOpener';

/**
 * iOS cannot keep a file the page offers for download; the browser can, so it goes there. (On
 * Android the engine hands downloads to the system's download manager itself.)
 */
export function handOverDownload({ nativeEvent }: FileDownloadEvent): void {
  const url = nativeEvent.downloadUrl;
  UrlOpener.canOpen(url)
    .then((canOpen) => (canOpen ? UrlOpener.openExternal(url) : undefined))
    .catch(reportError);
}
