import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

/** Every setting the app gives the web view, in ascending character-code order. */
export const webViewSettingKeys = [
  'accessibilityIgnoresInvertColors',
  'algorithmicDarkeningAllowed',
  'allowBackgroundAudioPlaying',
  'allowContentAccess',
  'allowFileAccess',
  'allowFileAccessFromFileURLs',
  'allowUniversalAccessFromFileURLs',
  'allowingReadAccessTo',
  'allowsAirPlayForMediaPlayback',
  'allowsBackForwardNavigationGestures',
  'allowsInlineMediaPlayback',
  'allowsLinkPreview',
  'allowsPictureInPictureMediaPlayback',
  'alwaysBounceHorizontal',
  'alwaysBounceVertical',
  'appCachePath',
  'applePayAPIEnabled',
  'applicationNameForUserAgent',
  'automaticallyAdjustsScrollIndicatorInsets',
  'blockNetworkImage',
  'blockNetworkLoads',
  'builtInZoomControls',
  'cacheEnabled',
  'cacheMode',
  'contentBlockers',
  'contentInsetAdjustmentBehavior',
  'cursiveFontFamily',
  'dataDetectorTypes',
  'databaseEnabled',
  'decelerationRate',
  'defaultFixedFontSize',
  'defaultFontSize',
  'defaultTextEncodingName',
  'defaultVideoPoster',
  'disableContextMenu',
  'disableDefaultErrorPage',
  'disableHorizontalScroll',
  'disableInputAccessoryView',
  'disableLongPressContextMenuOnLinks',
  'disableVerticalScroll',
  'disabledActionModeMenuItems',
  'disallowOverScroll',
  'displayZoomControls',
  'domStorageEnabled',
  'enableViewportScale',
  'enterpriseAuthenticationAppLinkPolicyEnabled',
  'fantasyFontFamily',
  'fixedFontFamily',
  'forceDark',
  'forceDarkStrategy',
  'geolocationEnabled',
  'hardwareAcceleration',
  'horizontalScrollBarEnabled',
  'horizontalScrollbarThumbColor',
  'horizontalScrollbarTrackColor',
  'iframeAllow',
  'iframeAllowFullscreen',
  'iframeCsp',
  'iframeName',
  'iframeReferrerPolicy',
  'iframeSandbox',
  'ignoresViewportScaleLimits',
  'incognito',
  'initialScale',
  'interceptOnlyAsyncAjaxRequests',
  'isDirectionalLockEnabled',
  'isElementFullscreenEnabled',
  'isFindInteractionEnabled',
  'isFraudulentWebsiteWarningEnabled',
  'isInspectable',
  'isPagingEnabled',
  'isSiteSpecificQuirksModeEnabled',
  'isTextInteractionEnabled',
  'javaScriptCanOpenWindowsAutomatically',
  'javaScriptEnabled',
  'layoutAlgorithm',
  'limitsNavigationsToAppBoundDomains',
  'loadWithOverviewMode',
  'loadsImagesAutomatically',
  'maximumViewportInset',
  'maximumZoomScale',
  'mediaPlaybackRequiresUserGesture',
  'mediaType',
  'minimumFontSize',
  'minimumLogicalFontSize',
  'minimumViewportInset',
  'minimumZoomScale',
  'mixedContentMode',
  'needInitialFocus',
  'networkAvailable',
  'offscreenPreRaster',
  'overScrollMode',
  'pageZoom',
  'preferredContentMode',
  'regexToCancelSubFramesLoading',
  'rendererPriorityPolicy',
  'requestedWithHeaderOriginAllowList',
  'resourceCustomSchemes',
  'safeBrowsingEnabled',
  'sansSerifFontFamily',
  'saveFormData',
  'scrollBarDefaultDelayBeforeFade',
  'scrollBarFadeDuration',
  'scrollBarStyle',
  'scrollbarFadingEnabled',
  'scrollsToTop',
  'selectionGranularity',
  'serifFontFamily',
  'sharedCookiesEnabled',
  'shouldPrintBackgrounds',
  'standardFontFamily',
  'supportMultipleWindows',
  'supportZoom',
  'suppressesIncrementalRendering',
  'textZoom',
  'thirdPartyCookiesEnabled',
  'transparentBackground',
  'underPageBackgroundColor',
  'upgradeKnownHostsToHTTPS',
  'useHybridComposition',
  'useOnDownloadStart',
  'useOnLoadResource',
  'useOnNavigationResponse',
  'useOnRenderProcessGone',
  'useShouldInterceptAjaxRequest',
  'useShouldInterceptFetchRequest',
  'useShouldInterceptRequest',
  'useShouldOverrideUrlLoading',
  'useWideViewPort',
  'userAgent',
  'verticalScrollBarEnabled',
  'verticalScrollbarPosition',
  'verticalScrollbarThumbColor',
  'verticalScrollbarTrackColor',
  'webViewAssetLoader',
] as const;

export type WebViewSettingKey = (typeof webViewSettingKeys)[number];

/** `undefined` means absent: the key is there, with no value, so the engine keeps its default. */
export type WebViewSettingValue = boolean | number | string | readonly string[] | undefined;

export type WebViewSettings = { readonly [K in WebViewSettingKey]: WebViewSettingValue };

/** The react-native-webview props that settings feed. */
type SettingPropName =
  | 'accessibilityIgnoresInvertColors'
  | 'allowFileAccess'
  | 'allowFileAccessFromFileURLs'
  | 'allowUniversalAccessFromFileURLs'
  | 'allowingReadAccessToURL'
  | 'allowsAirPlayForMediaPlayback'
  | 'allowsBackForwardNavigationGestures'
  | 'allowsFullscreenVideo'
  | 'allowsInlineMediaPlayback'
  | 'allowsLinkPreview'
  | 'allowsPictureInPictureMediaPlayback'
  | 'applicationNameForUserAgent'
  | 'bounces'
  | 'cacheEnabled'
  | 'cacheMode'
  | 'contentInsetAdjustmentBehavior'
  | 'contentMode'
  | 'dataDetectorTypes'
  | 'decelerationRate'
  | 'directionalLockEnabled'
  | 'domStorageEnabled'
  | 'enableApplePay'
  | 'forceDarkOn'
  | 'fraudulentWebsiteWarningEnabled'
  | 'geolocationEnabled'
  | 'hideKeyboardAccessoryView'
  | 'incognito'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'javaScriptEnabled'
  | 'limitsNavigationsToAppBoundDomains'
  | 'mediaPlaybackRequiresUserAction'
  | 'minimumFontSize'
  | 'mixedContentMode'
  | 'overScrollMode'
  | 'pagingEnabled'
  | 'saveFormDataDisabled'
  | 'scalesPageToFit'
  | 'scrollEnabled'
  | 'setBuiltInZoomControls'
  | 'setDisplayZoomControls'
  | 'sharedCookiesEnabled'
  | 'showsHorizontalScrollIndicator'
  | 'showsVerticalScrollIndicator'
  | 'textInteractionEnabled'
  | 'textZoom'
  | 'thirdPartyCookiesEnabled'
  | 'userAgent'
  | 'webviewDebuggingEnabled';

export type WebViewSettingsProps = Pick<WebViewProps, SettingPropName>;

/** Where a prop acts. react-native-webview's own docs and native code decide this, not us. */
export type SettingPlatforms = 'android' | 'ios' | 'both';

export type EnginePlatform = 'android' | 'ios';

type PresentValue = Exclude<WebViewSettingValue, undefined>;

type PropValue<P extends SettingPropName> = Exclude<WebViewSettingsProps[P], undefined>;

export interface PropMapping<P extends SettingPropName> {
  readonly prop: P;
  readonly on: SettingPlatforms;
  /** Turns the setting's value into the prop's; `settings` is there for props fed by two keys. */
  readonly to: (
    value: PresentValue,
    key: WebViewSettingKey,
    settings: WebViewSettings,
  ) => PropValue<P>;
}

/** A setting react-native-webview gives us no way to pass on, and why. */
export interface NoEffect {
  readonly noEffect: string;
}

export type SettingMapping = { [P in SettingPropName]: PropMapping<P> }[SettingPropName] | NoEffect;

// The settings are fixed at build time, so a wrong type or code is a bug in the table: fail loudly.
function wrong(key: WebViewSettingKey, expected: string, value: unknown): never {
  const got = JSON.stringify(value);
  throw new TypeError(`web view setting ${key}: expected ${expected}, got ${got}`);
}

function bool(value: PresentValue, key: WebViewSettingKey): boolean {
  return typeof value === 'boolean' ? value : wrong(key, 'true or false', value);
}

function notBool(value: PresentValue, key: WebViewSettingKey): boolean {
  return !bool(value, key);
}

function int(value: PresentValue, key: WebViewSettingKey): number {
  return typeof value === 'number' && Number.isInteger(value)
    ? value
    : wrong(key, 'a whole number', value);
}

function text(value: PresentValue, key: WebViewSettingKey): string {
  return typeof value === 'string' ? value : wrong(key, 'a text', value);
}

function textList(value: PresentValue, key: WebViewSettingKey): readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
    ? value
    : wrong(key, 'a list of texts', value);
}

/** A named lookup; an unknown code or name is an error rather than a silent engine default. */
function lookup<T>(
  names: Readonly<Record<string | number, T>>,
  key: WebViewSettingKey,
  name: string | number,
): T {
  // Own keys only, so 'toString' and friends are unknown names too.
  const found = Object.prototype.hasOwnProperty.call(names, name) ? names[name] : undefined;
  return found !== undefined ? found : wrong(key, Object.keys(names).join(' | '), name);
}

/** Maps the engine's integer constants onto react-native-webview's names for them. */
function codes<T>(names: Readonly<Record<number, T>>) {
  return (value: PresentValue, key: WebViewSettingKey): T => lookup(names, key, int(value, key));
}

/** A boolean setting that may be absent, read with the engine's default in its place. */
function flagOr(settings: WebViewSettings, key: WebViewSettingKey, absent: boolean): boolean {
  const value = settings[key];
  return value === undefined ? absent : bool(value, key);
}

// react-native-webview has one switch where the engine has two; both keys compute the same value.
const pinchZoom = (_: PresentValue, __: WebViewSettingKey, s: WebViewSettings) =>
  flagOr(s, 'supportZoom', true) && flagOr(s, 'builtInZoomControls', true);

// Android's scalesPageToFit sets useWideViewPort and loadWithOverviewMode together.
const fitPage = (_: PresentValue, __: WebViewSettingKey, s: WebViewSettings) =>
  flagOr(s, 'useWideViewPort', true) && flagOr(s, 'loadWithOverviewMode', true);

// iOS can only stop scrolling on both axes at once.
const scrolls = (_: PresentValue, __: WebViewSettingKey, s: WebViewSettings) =>
  !(flagOr(s, 'disableVerticalScroll', false) && flagOr(s, 'disableHorizontalScroll', false));

// forceDarkOn is on/off only: FORCE_DARK_ON (2) or algorithmic darkening asks for it; OFF (0) and
// AUTO (1, which only darkens under a dark app theme) don't.
const forceDarkCodes = { 0: false, 1: false, 2: true } as const;
const darkens = (_: PresentValue, __: WebViewSettingKey, s: WebViewSettings) => {
  const code = s.forceDark === undefined ? false : codes(forceDarkCodes)(s.forceDark, 'forceDark');
  return code || flagOr(s, 'algorithmicDarkeningAllowed', false);
};

const dataDetectors = {
  ADDRESS: 'address',
  ALL: 'all',
  CALENDAR_EVENT: 'calendarEvent',
  FLIGHT_NUMBER: 'flightNumber',
  LINK: 'link',
  LOOKUP_SUGGESTION: 'lookupSuggestion',
  NONE: 'none',
  PHONE_NUMBER: 'phoneNumber',
  TRACKING_NUMBER: 'trackingNumber',
} as const;

const decelerationRates = { FAST: 'fast', NORMAL: 'normal' } as const;

const notExposedAndroid = "Android WebView option react-native-webview doesn't expose";
const notExposedIos = "iOS-only WKWebView feature react-native-webview doesn't expose";
const noHandler = 'no handler is installed, so nothing to report';
const notNative = 'only meaningful for a web build hosting the page in an iframe';

/**
 * What each setting becomes in react-native-webview 13.16. Prop names, value names and platforms
 * were checked against its native component definition (RNCWebViewNativeComponent.ts) and the
 * native code that reads them: RNCWebViewManagerImpl.kt on Android, RNCWebView.mm and
 * RNCWebViewImpl.m on iOS.
 */
export const settingProps: Readonly<Record<WebViewSettingKey, SettingMapping>> = {
  // Identity and hooks
  userAgent: { prop: 'userAgent', on: 'both', to: text },
  // userAgent wins over it on both platforms; on iOS '' is the native default, so nothing is added.
  applicationNameForUserAgent: { prop: 'applicationNameForUserAgent', on: 'both', to: text },
  useShouldOverrideUrlLoading: {
    noEffect: 'the adapter always installs onShouldStartLoadWithRequest',
  },
  useOnLoadResource: { noEffect: noHandler },
  useOnDownloadStart: {
    noEffect: "the adapter always takes the engine's downloads (onFileDownload, downloads.ts)",
  },
  useShouldInterceptRequest: { noEffect: noHandler },
  useShouldInterceptAjaxRequest: { noEffect: noHandler },
  useShouldInterceptFetchRequest: { noEffect: noHandler },
  interceptOnlyAsyncAjaxRequests: { noEffect: 'no Ajax interceptor is installed' },
  // react-native-webview always answers Android's render-process-gone itself, so the app survives.
  useOnRenderProcessGone: { noEffect: noHandler },
  useOnNavigationResponse: { noEffect: noHandler },
  regexToCancelSubFramesLoading: { noEffect: 'sub-frame loads are left to the navigation hook' },

  // Scripting and windows
  javaScriptEnabled: { prop: 'javaScriptEnabled', on: 'both', to: bool },
  javaScriptCanOpenWindowsAutomatically: {
    prop: 'javaScriptCanOpenWindowsAutomatically',
    on: 'both',
    to: bool,
  },
  // Off would open a known Android hole (a frame navigating the top document), so the library's
  // default stays on and the adapter routes every window request: the page gets no second window.
  supportMultipleWindows: { noEffect: 'the adapter answers every window request itself' },
  isInspectable: { prop: 'webviewDebuggingEnabled', on: 'both', to: bool },
  applePayAPIEnabled: { prop: 'enableApplePay', on: 'ios', to: bool },

  // Storage, cookies and cache
  domStorageEnabled: { prop: 'domStorageEnabled', on: 'android', to: bool },
  databaseEnabled: { noEffect: notExposedAndroid },
  appCachePath: { noEffect: 'Android removed the application cache' },
  thirdPartyCookiesEnabled: { prop: 'thirdPartyCookiesEnabled', on: 'android', to: bool },
  sharedCookiesEnabled: { prop: 'sharedCookiesEnabled', on: 'ios', to: bool },
  incognito: { prop: 'incognito', on: 'both', to: bool },
  cacheEnabled: { prop: 'cacheEnabled', on: 'both', to: bool },
  cacheMode: {
    prop: 'cacheMode',
    on: 'android',
    to: codes({
      [-1]: 'LOAD_DEFAULT',
      1: 'LOAD_CACHE_ELSE_NETWORK',
      2: 'LOAD_NO_CACHE',
      3: 'LOAD_CACHE_ONLY',
    } as const),
  },
  // Android ignores saveFormData since 8.0 (autofill took over); older versions still read it.
  saveFormData: { prop: 'saveFormDataDisabled', on: 'android', to: notBool },

  // Zoom and layout
  supportZoom: { prop: 'setBuiltInZoomControls', on: 'android', to: pinchZoom },
  builtInZoomControls: { prop: 'setBuiltInZoomControls', on: 'android', to: pinchZoom },
  displayZoomControls: { prop: 'setDisplayZoomControls', on: 'android', to: bool },
  useWideViewPort: { prop: 'scalesPageToFit', on: 'android', to: fitPage },
  loadWithOverviewMode: { prop: 'scalesPageToFit', on: 'android', to: fitPage },
  initialScale: { noEffect: notExposedAndroid },
  layoutAlgorithm: { noEffect: notExposedAndroid },
  textZoom: { prop: 'textZoom', on: 'android', to: int },
  maximumZoomScale: { noEffect: notExposedIos },
  minimumZoomScale: { noEffect: notExposedIos },
  pageZoom: { noEffect: notExposedIos },
  enableViewportScale: { noEffect: notExposedIos },
  ignoresViewportScaleLimits: { noEffect: notExposedIos },
  maximumViewportInset: { noEffect: notExposedIos },
  minimumViewportInset: { noEffect: notExposedIos },
  preferredContentMode: {
    prop: 'contentMode',
    on: 'ios',
    to: codes({ 0: 'recommended', 1: 'mobile', 2: 'desktop' } as const),
  },
  contentInsetAdjustmentBehavior: {
    prop: 'contentInsetAdjustmentBehavior',
    on: 'ios',
    to: codes({ 0: 'automatic', 1: 'scrollableAxes', 2: 'never', 3: 'always' } as const),
  },
  // In react-native-webview's types, but its new-architecture component never declares it, so it
  // never reaches the view, which keeps NO.
  automaticallyAdjustsScrollIndicatorInsets: {
    noEffect: 'not in the native component react-native-webview registers',
  },

  // Text
  minimumFontSize: { prop: 'minimumFontSize', on: 'android', to: int },
  minimumLogicalFontSize: { noEffect: notExposedAndroid },
  defaultFontSize: { noEffect: notExposedAndroid },
  defaultFixedFontSize: { noEffect: notExposedAndroid },
  standardFontFamily: { noEffect: notExposedAndroid },
  serifFontFamily: { noEffect: notExposedAndroid },
  sansSerifFontFamily: { noEffect: notExposedAndroid },
  fixedFontFamily: { noEffect: notExposedAndroid },
  cursiveFontFamily: { noEffect: notExposedAndroid },
  fantasyFontFamily: { noEffect: notExposedAndroid },
  defaultTextEncodingName: { noEffect: notExposedAndroid },
  isTextInteractionEnabled: { prop: 'textInteractionEnabled', on: 'ios', to: bool },
  selectionGranularity: { noEffect: notExposedIos },
  dataDetectorTypes: {
    prop: 'dataDetectorTypes',
    on: 'ios',
    to: (value, key) => textList(value, key).map((name) => lookup(dataDetectors, key, name)),
  },
  isFindInteractionEnabled: { noEffect: notExposedIos },

  // Scrolling
  verticalScrollBarEnabled: { prop: 'showsVerticalScrollIndicator', on: 'both', to: bool },
  horizontalScrollBarEnabled: { prop: 'showsHorizontalScrollIndicator', on: 'both', to: bool },
  disableVerticalScroll: { prop: 'scrollEnabled', on: 'ios', to: scrolls },
  disableHorizontalScroll: { prop: 'scrollEnabled', on: 'ios', to: scrolls },
  overScrollMode: {
    prop: 'overScrollMode',
    on: 'android',
    to: codes({ 0: 'always', 1: 'content', 2: 'never' } as const),
  },
  // The fixed pullToRefreshEnabled false keeps this the only thing deciding bounces.
  disallowOverScroll: { prop: 'bounces', on: 'ios', to: notBool },
  alwaysBounceHorizontal: { noEffect: notExposedIos },
  alwaysBounceVertical: { noEffect: notExposedIos },
  isDirectionalLockEnabled: { prop: 'directionalLockEnabled', on: 'ios', to: bool },
  isPagingEnabled: { prop: 'pagingEnabled', on: 'ios', to: bool },
  scrollsToTop: { noEffect: notExposedIos },
  decelerationRate: {
    prop: 'decelerationRate',
    on: 'ios',
    to: (value, key) => lookup(decelerationRates, key, text(value, key)),
  },
  scrollbarFadingEnabled: { noEffect: notExposedAndroid },
  scrollBarStyle: { noEffect: notExposedAndroid },
  scrollBarDefaultDelayBeforeFade: { noEffect: notExposedAndroid },
  scrollBarFadeDuration: { noEffect: notExposedAndroid },
  verticalScrollbarPosition: { noEffect: notExposedAndroid },
  verticalScrollbarThumbColor: { noEffect: notExposedAndroid },
  verticalScrollbarTrackColor: { noEffect: notExposedAndroid },
  horizontalScrollbarThumbColor: { noEffect: notExposedAndroid },
  horizontalScrollbarTrackColor: { noEffect: notExposedAndroid },

  // Media
  mediaPlaybackRequiresUserGesture: {
    prop: 'mediaPlaybackRequiresUserAction',
    on: 'both',
    to: bool,
  },
  allowsInlineMediaPlayback: { prop: 'allowsInlineMediaPlayback', on: 'ios', to: bool },
  allowsAirPlayForMediaPlayback: { prop: 'allowsAirPlayForMediaPlayback', on: 'ios', to: bool },
  allowsPictureInPictureMediaPlayback: {
    prop: 'allowsPictureInPictureMediaPlayback',
    on: 'ios',
    to: bool,
  },
  // A video's full-screen button needs it on Android (off by default); WKWebView's own element
  // full screen is not exposed, and iOS plays video full screen by itself.
  isElementFullscreenEnabled: { prop: 'allowsFullscreenVideo', on: 'android', to: bool },
  mediaType: { noEffect: notExposedIos },
  // react-native-webview leaves the page running when the app goes to the background.
  allowBackgroundAudioPlaying: { noEffect: 'engine has no such option' },
  defaultVideoPoster: { noEffect: 'react-native-webview installs its own blank poster' },

  // Files and device access
  geolocationEnabled: { prop: 'geolocationEnabled', on: 'android', to: bool },
  allowFileAccess: { prop: 'allowFileAccess', on: 'android', to: bool },
  // react-native-webview turns content:// access off when it creates the view, with no prop back.
  allowContentAccess: { noEffect: 'always off in react-native-webview' },
  allowFileAccessFromFileURLs: { prop: 'allowFileAccessFromFileURLs', on: 'both', to: bool },
  allowUniversalAccessFromFileURLs: {
    prop: 'allowUniversalAccessFromFileURLs',
    on: 'both',
    to: bool,
  },
  allowingReadAccessTo: { prop: 'allowingReadAccessToURL', on: 'ios', to: text },
  resourceCustomSchemes: { noEffect: 'needs a request interceptor, and none is installed' },
  webViewAssetLoader: { noEffect: 'needs a request interceptor, and none is installed' },

  // Security and navigation
  mixedContentMode: {
    prop: 'mixedContentMode',
    on: 'android',
    to: codes({ 0: 'always', 1: 'never', 2: 'compatibility' } as const),
  },
  safeBrowsingEnabled: { noEffect: notExposedAndroid },
  isFraudulentWebsiteWarningEnabled: {
    prop: 'fraudulentWebsiteWarningEnabled',
    on: 'ios',
    to: bool,
  },
  upgradeKnownHostsToHTTPS: { noEffect: notExposedIos },
  limitsNavigationsToAppBoundDomains: {
    prop: 'limitsNavigationsToAppBoundDomains',
    on: 'ios',
    to: bool,
  },
  contentBlockers: { noEffect: notExposedIos },
  enterpriseAuthenticationAppLinkPolicyEnabled: { noEffect: notExposedAndroid },
  requestedWithHeaderOriginAllowList: { noEffect: notExposedAndroid },
  networkAvailable: { noEffect: notExposedAndroid },
  loadsImagesAutomatically: { noEffect: notExposedAndroid },
  blockNetworkImage: { noEffect: notExposedAndroid },
  blockNetworkLoads: { noEffect: notExposedAndroid },
  needInitialFocus: { noEffect: notExposedAndroid },
  isSiteSpecificQuirksModeEnabled: { noEffect: notExposedIos },

  // Menus and error pages
  disableContextMenu: { noEffect: 'engine has no such option' },
  disableLongPressContextMenuOnLinks: { noEffect: notExposedIos },
  disabledActionModeMenuItems: { noEffect: notExposedAndroid },
  disableInputAccessoryView: { prop: 'hideKeyboardAccessoryView', on: 'ios', to: bool },
  // Android's own error page stays; the app's error page covers it (see the web view's onError).
  disableDefaultErrorPage: { noEffect: 'engine has no such option' },

  // Rendering
  // forceDarkOn leaves the strategy to react-native-webview, which picks 2 (prefer the web theme).
  forceDark: { prop: 'forceDarkOn', on: 'android', to: darkens },
  algorithmicDarkeningAllowed: { prop: 'forceDarkOn', on: 'android', to: darkens },
  forceDarkStrategy: { noEffect: 'react-native-webview picks the strategy itself' },
  // The page is drawn over the view's style backgroundColor, which the adapter's style decides.
  transparentBackground: { noEffect: 'set through the style backgroundColor, not a prop' },
  underPageBackgroundColor: { noEffect: notExposedIos },
  accessibilityIgnoresInvertColors: {
    prop: 'accessibilityIgnoresInvertColors',
    on: 'ios',
    to: bool,
  },
  // 'hardware' gives the view its own GPU layer; 'software' draws it on the CPU.
  // The app's window is hardware-accelerated and the web view draws with it by default; a
  // 'hardware' layer type would only add an offscreen copy of the page.
  hardwareAcceleration: { noEffect: 'on by default in a hardware-accelerated window' },
  // The Android WebView is a plain native view in the hierarchy (RNCWebViewWrapper), which is
  // what hybrid composition means; there is no texture mode to pick.
  useHybridComposition: { noEffect: 'always on in react-native-webview' },
  offscreenPreRaster: { noEffect: notExposedAndroid },
  rendererPriorityPolicy: { noEffect: notExposedAndroid },
  shouldPrintBackgrounds: { noEffect: notExposedIos },
  suppressesIncrementalRendering: { noEffect: notExposedIos },

  // iOS gestures
  allowsBackForwardNavigationGestures: {
    prop: 'allowsBackForwardNavigationGestures',
    on: 'ios',
    to: bool,
  },
  allowsLinkPreview: { prop: 'allowsLinkPreview', on: 'ios', to: bool },

  // Browser iframe hosts only
  iframeAllow: { noEffect: notNative },
  iframeAllowFullscreen: { noEffect: notNative },
  iframeCsp: { noEffect: notNative },
  iframeName: { noEffect: notNative },
  iframeReferrerPolicy: { noEffect: notNative },
  iframeSandbox: { noEffect: notNative },
};

function currentPlatform(): EnginePlatform {
  return Platform.OS === 'android' ? 'android' : 'ios';
}

function apply<P extends SettingPropName>(
  props: { -readonly [K in SettingPropName]?: WebViewSettingsProps[K] },
  mapping: PropMapping<P>,
  key: WebViewSettingKey,
  value: PresentValue,
  settings: WebViewSettings,
): void {
  props[mapping.prop] = mapping.to(value, key, settings);
}

/**
 * The props the settings turn into, for one platform: a prop that acts only on the other one is
 * left out, so each engine gets just what it reads (Android's generated prop reader would cast
 * iOS's decelerationRate 'normal' to a number and throw). An absent setting passes no prop.
 */
export function settingsToProps(
  settings: WebViewSettings,
  platform: EnginePlatform = currentPlatform(),
): WebViewSettingsProps {
  const props: { -readonly [K in SettingPropName]?: WebViewSettingsProps[K] } = {};
  for (const key of webViewSettingKeys) {
    const value = settings[key];
    const mapping = settingProps[key];
    if (value === undefined || 'noEffect' in mapping) continue;
    if (mapping.on !== 'both' && mapping.on !== platform) continue;
    apply(props, mapping, key, value, settings);
  }
  return props;
}
