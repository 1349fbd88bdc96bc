import { Platform } from 'react-native';
import type { WebViewError } from 'react-native-webview/lib/WebViewTypes';

/**
 * Errors that end a load which was stopped rather than failed: iOS's cancelled load (another
 * navigation replaced it, or a redirect) and WebKit's interrupted frame load (a download, or a
 * response the page may not show), which react-native-webview's iOS side already drops; WebKit's
 * "plug-in handled load", a tapped audio or video file that plays in the page; and Android's
 * unsupported scheme, a link for another app, which the link routing hands over.
 */
export function isStoppedLoad({ domain, code }: WebViewError): boolean {
  if (domain === 'NSURLErrorDomain') return code === nsUrlErrorCancelled;
  if (domain === 'WebKitErrorDomain') return webKitStops.includes(code);
  return Platform.OS === 'android' && code === androidErrorUnsupportedScheme;
}

const nsUrlErrorCancelled = -999;
// WebKitErrorCannotShowURL, WebKitErrorFrameLoadInterruptedByPolicyChange,
// WebKitErrorPlugInWillHandleLoad
const webKitStops = [101, 102, 204];
// WebViewClient.ERROR_UNSUPPORTED_SCHEME
const androidErrorUnsupportedScheme = -10;
