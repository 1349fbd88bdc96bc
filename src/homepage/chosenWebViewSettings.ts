import { userAgent } from '../config';
import {
  webViewSettingKeys,
  type WebViewSettingKey,
  type WebViewSettingValue,
  type WebViewSettings,
} from '../platform/webView/settingsToProps';

/** `undefined` is an absent setting: the engine keeps its own default. */
function chosenValues() {
  return {
    // Identity and hooks
    userAgent,
    applicationNameForUserAgent: '',
    useShouldOverrideUrlLoading: true,
    // Files the site offers reach the user through the share sheet (or Android's Downloads).
    useOnDownloadStart: true,
    useOnLoadResource: undefined,
    useShouldInterceptRequest: undefined,
    useShouldInterceptAjaxRequest: undefined,
    useShouldInterceptFetchRequest: undefined,
    useOnRenderProcessGone: undefined,
    useOnNavigationResponse: undefined,

    // Engine
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    supportMultipleWindows: false,
    domStorageEnabled: true,
    databaseEnabled: true,
    thirdPartyCookiesEnabled: true,
    incognito: false,
    cacheEnabled: true,
    saveFormData: true,
    supportZoom: true,
    builtInZoomControls: true,
    displayZoomControls: false,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    initialScale: 0,
    textZoom: 100,
    minimumFontSize: 8,
    minimumLogicalFontSize: 8,
    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    standardFontFamily: 'sans-serif',
    serifFontFamily: 'sans-serif',
    sansSerifFontFamily: 'sans-serif',
    fixedFontFamily: 'monospace',
    cursiveFontFamily: 'cursive',
    fantasyFontFamily: 'fantasy',
    defaultTextEncodingName: 'UTF-8',
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: true,
    scrollbarFadingEnabled: true,
    disableVerticalScroll: false,
    disableHorizontalScroll: false,
    mediaPlaybackRequiresUserGesture: true,
    geolocationEnabled: true,
    // The app never shows local files: off, as the library's own default.
    allowFileAccess: false,
    allowContentAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: undefined,
    safeBrowsingEnabled: true,
    algorithmicDarkeningAllowed: false,
    loadsImagesAutomatically: true,
    blockNetworkImage: false,
    blockNetworkLoads: false,
    resourceCustomSchemes: [],
    contentBlockers: [],
    disableContextMenu: false,
    disableDefaultErrorPage: false,
    transparentBackground: false,
    hardwareAcceleration: true,
    useHybridComposition: true,

    // Enumerated, as the engines' own integer constants
    cacheMode: -1, // LOAD_DEFAULT
    forceDark: 0, // FORCE_DARK_OFF
    forceDarkStrategy: 2, // PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING
    overScrollMode: 1, // OVER_SCROLL_IF_CONTENT_SCROLLS
    scrollBarStyle: 0, // SCROLLBARS_INSIDE_OVERLAY
    verticalScrollbarPosition: 0, // SCROLLBAR_POSITION_DEFAULT
    preferredContentMode: 0, // recommended
    selectionGranularity: 0, // dynamic
    contentInsetAdjustmentBehavior: 2, // never

    // On
    allowsAirPlayForMediaPlayback: true,
    allowsBackForwardNavigationGestures: true,
    allowsPictureInPictureMediaPlayback: true,
    enterpriseAuthenticationAppLinkPolicyEnabled: true,
    interceptOnlyAsyncAjaxRequests: true,
    isElementFullscreenEnabled: true,
    isFraudulentWebsiteWarningEnabled: true,
    isSiteSpecificQuirksModeEnabled: true,
    isTextInteractionEnabled: true,
    needInitialFocus: true,
    scrollsToTop: true,
    upgradeKnownHostsToHTTPS: true,

    // Off
    accessibilityIgnoresInvertColors: false,
    allowBackgroundAudioPlaying: false,
    allowsInlineMediaPlayback: false,
    // A long press would show any link, external ones too, live inside the app, past the routing.
    allowsLinkPreview: false,
    alwaysBounceHorizontal: false,
    alwaysBounceVertical: false,
    applePayAPIEnabled: false,
    automaticallyAdjustsScrollIndicatorInsets: false,
    disableInputAccessoryView: false,
    disableLongPressContextMenuOnLinks: false,
    disallowOverScroll: false,
    enableViewportScale: false,
    ignoresViewportScaleLimits: false,
    isDirectionalLockEnabled: false,
    isFindInteractionEnabled: false,
    isInspectable: false,
    isPagingEnabled: false,
    limitsNavigationsToAppBoundDomains: false,
    offscreenPreRaster: false,
    sharedCookiesEnabled: false,
    shouldPrintBackgrounds: false,
    suppressesIncrementalRendering: false,

    // Scales
    maximumZoomScale: 1.0,
    minimumZoomScale: 1.0,
    pageZoom: 1.0,

    // Named values
    decelerationRate: 'NORMAL',
    dataDetectorTypes: ['NONE'],

    // Absent
    allowingReadAccessTo: undefined,
    appCachePath: undefined,
    defaultVideoPoster: undefined,
    disabledActionModeMenuItems: undefined,
    horizontalScrollbarThumbColor: undefined,
    horizontalScrollbarTrackColor: undefined,
    iframeAllow: undefined,
    iframeAllowFullscreen: undefined,
    iframeCsp: undefined,
    iframeName: undefined,
    iframeReferrerPolicy: undefined,
    iframeSandbox: undefined,
    layoutAlgorithm: undefined,
    maximumViewportInset: undefined,
    mediaType: undefined,
    minimumViewportInset: undefined,
    networkAvailable: undefined,
    regexToCancelSubFramesLoading: undefined,
    rendererPriorityPolicy: undefined,
    requestedWithHeaderOriginAllowList: undefined,
    scrollBarDefaultDelayBeforeFade: undefined,
    scrollBarFadeDuration: undefined,
    underPageBackgroundColor: undefined,
    verticalScrollbarThumbColor: undefined,
    verticalScrollbarTrackColor: undefined,
    webViewAssetLoader: undefined,
  } satisfies Record<WebViewSettingKey, WebViewSettingValue>;
}

/**
 * The web view's settings, a fresh table on every call (its lists too), with the keys inserted in
 * ascending character-code order whatever order they are grouped in above.
 */
export function webViewSettings(): WebViewSettings {
  const values: Readonly<Record<WebViewSettingKey, WebViewSettingValue>> = chosenValues();
  const settings: Partial<Record<WebViewSettingKey, WebViewSettingValue>> = {};
  for (const key of webViewSettingKeys) settings[key] = values[key];
  // Every key was just assigned, absent ones included.
  return settings as WebViewSettings;
}
