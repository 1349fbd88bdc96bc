import { Platform } from 'react-native';
import { openAuthSessionAsync } from 'expo-web-browser';

/**
 * Sign-in in the system browser's authentication session, which shares the browser's sign-ins
 * (providers such as Google refuse embedded web views). The session ends on the site's own https
 * return address:
 * - iOS 17.4 and later: ASWebAuthenticationSession's https callback for the site host and the
 *   return path (expo-web-browser ios/WebAuthSession.swift, with `preferUniversalLinks`); the
 *   site host must be an associated domain of the `webcredentials` service. Earlier iOS matches a
 *   callback by custom scheme only, so an https return never ends the session.
 * - Android: a Custom Tab, ended by the return address arriving as a link to the app (the site's
 *   verified App Link) or by the user coming back to the app (expo-web-browser's JavaScript,
 *   `_openAuthSessionPolyfillAsync`).
 */
export const AuthSession = {
  /** Whether a session here can end on an https address of the site. */
  returnsOnHttps(): boolean {
    if (Platform.OS === 'android') return true;
    if (Platform.OS !== 'ios') return false;
    const version = String(Platform.Version).split('.').map(Number);
    const major = version[0] ?? 0;
    return major > 17 || (major === 17 && (version[1] ?? 0) >= 4);
  },

  /**
   * Opens `url` and resolves with the URL the session ended on, or undefined when the user
   * cancelled or left it. Rejects when the session cannot start: on Android when no browser
   * takes a Custom Tab (WebBrowserModule.kt's NoMatchingActivityException), on iOS when
   * `start()` fails or a session is open (WebBrowserModule.swift). iOS ends every other failure
   * as a `cancel` that tells no error from the user's own (WebAuthSession.swift, the error's
   * localized text only), the refused https callback of a missing `webcredentials` association
   * among them: that one is a cancel here too.
   */
  open(url: string, returnAddress: string): Promise<string | undefined> {
    return openAuthSessionAsync(url, returnAddress, { preferUniversalLinks: true }).then(
      (result) => (result.type === 'success' ? result.url : undefined),
    );
  },
};
