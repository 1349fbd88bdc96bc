import type { WebViewProps } from 'react-native-webview';

/**
 * Props the engine always gets, whatever the settings. Pull-to-refresh is off by default already;
 * saying so keeps bounces under disallowOverScroll alone. No user scripts of the app's and no
 * extra context-menu entries need nothing: injectedJavaScript* and menuItems are simply never
 * passed (menuItems: [] would not mean "no extras": Android would swap its selection menu for an
 * empty one). The library's own message bridge is there all the same, since the downloads'
 * onMessage is always set (docs/webview-patch.md).
 */
export const fixedCreationProps: Readonly<Pick<WebViewProps, 'pullToRefreshEnabled'>> =
  Object.freeze({ pullToRefreshEnabled: false });
