import {
  settingsToProps,
  type EnginePlatform,
  type WebViewSettingsProps,
} from '../platform/webView/settingsToProps';
import { webViewSettings } from './chosenWebViewSettings';

/**
 * What the settings table gives each engine. A release bundle carries these two objects as they
 * come out here, worked out at build time (babel/engineProps.js), rather than the table and its
 * mapping: keep this module to this one export, computed from the table alone.
 */
export const chosenEngineProps: { readonly [P in EnginePlatform]: WebViewSettingsProps } = {
  android: settingsToProps(webViewSettings(), 'android'),
  ios: settingsToProps(webViewSettings(), 'ios'),
};
