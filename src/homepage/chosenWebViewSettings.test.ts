import { userAgent as configuredUserAgent } from '../config';
import { webViewSettings } from './chosenWebViewSettings';

const on = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, true]));
const off = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, false]));
const absent = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, undefined]));

// Written out from the agreed list, group by group, independently of how the code lays it out.
const expected: Record<string, unknown> = {
  ...{
    // The text is the app's own (src/config.ts); its shape is checked below.
    userAgent: configuredUserAgent,
    applicationNameForUserAgent: '',
    useShouldOverrideUrlLoading: true,
    // The app gives the user the files the site offers (src/platform/webView/downloads.ts).
    useOnDownloadStart: true,
  },
  ...absent(
    'useOnLoadResource',
    'useShouldInterceptRequest',
    'useShouldInterceptAjaxRequest',
    'useShouldInterceptFetchRequest',
    'useOnRenderProcessGone',
    'useOnNavigationResponse',
  ),
  ...{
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
  },
  ...{
    cacheMode: -1,
    forceDark: 0,
    forceDarkStrategy: 2,
    overScrollMode: 1,
    scrollBarStyle: 0,
    verticalScrollbarPosition: 0,
    preferredContentMode: 0,
    selectionGranularity: 0,
    contentInsetAdjustmentBehavior: 2,
  },
  ...on(
    'allowsAirPlayForMediaPlayback',
    'allowsBackForwardNavigationGestures',
    'allowsPictureInPictureMediaPlayback',
    'enterpriseAuthenticationAppLinkPolicyEnabled',
    'interceptOnlyAsyncAjaxRequests',
    'isElementFullscreenEnabled',
    'isFraudulentWebsiteWarningEnabled',
    'isSiteSpecificQuirksModeEnabled',
    'isTextInteractionEnabled',
    'needInitialFocus',
    'scrollsToTop',
    'upgradeKnownHostsToHTTPS',
  ),
  ...off(
    'accessibilityIgnoresInvertColors',
    'allowBackgroundAudioPlaying',
    'allowsInlineMediaPlayback',
    'allowsLinkPreview',
    'alwaysBounceHorizontal',
    'alwaysBounceVertical',
    'applePayAPIEnabled',
    'automaticallyAdjustsScrollIndicatorInsets',
    'disableInputAccessoryView',
    'disableLongPressContextMenuOnLinks',
    'disallowOverScroll',
    'enableViewportScale',
    'ignoresViewportScaleLimits',
    'isDirectionalLockEnabled',
    'isFindInteractionEnabled',
    'isInspectable',
    'isPagingEnabled',
    'limitsNavigationsToAppBoundDomains',
    'offscreenPreRaster',
    'sharedCookiesEnabled',
    'shouldPrintBackgrounds',
    'suppressesIncrementalRendering',
  ),
  ...{ maximumZoomScale: 1.0, minimumZoomScale: 1.0, pageZoom: 1.0 },
  ...{ decelerationRate: 'NORMAL', dataDetectorTypes: ['NONE'] },
  ...absent(
    'allowingReadAccessTo',
    'appCachePath',
    'defaultVideoPoster',
    'disabledActionModeMenuItems',
    'horizontalScrollbarThumbColor',
    'horizontalScrollbarTrackColor',
    'iframeAllow',
    'iframeAllowFullscreen',
    'iframeCsp',
    'iframeName',
    'iframeReferrerPolicy',
    'iframeSandbox',
    'layoutAlgorithm',
    'maximumViewportInset',
    'mediaType',
    'minimumViewportInset',
    'networkAvailable',
    'regexToCancelSubFramesLoading',
    'rendererPriorityPolicy',
    'requestedWithHeaderOriginAllowList',
    'scrollBarDefaultDelayBeforeFade',
    'scrollBarFadeDuration',
    'underPageBackgroundColor',
    'verticalScrollbarThumbColor',
    'verticalScrollbarTrackColor',
    'webViewAssetLoader',
  ),
};

const absentKeys = Object.keys(expected).filter((key) => expected[key] === undefined);

describe('webViewSettings', () => {
  it('holds exactly the agreed 135 settings and values', () => {
    expect(Object.keys(expected)).toHaveLength(135);
    // toStrictEqual tells a key holding undefined from a missing one, and -1 from '-1'.
    expect(webViewSettings()).toStrictEqual(expected);
  });

  it('inserts its keys in ascending character-code order', () => {
    const keys = Object.keys(webViewSettings());
    // The default sort compares UTF-16 code units, so 'scrollBarStyle' < 'scrollbarFadingEnabled'.
    expect(keys).toEqual([...keys].sort());
    expect(keys.indexOf('scrollBarStyle')).toBeLessThan(keys.indexOf('scrollbarFadingEnabled'));
  });

  it('keeps absent settings as keys with no value', () => {
    const settings: Record<string, unknown> = webViewSettings();
    expect(absentKeys).toHaveLength(33);
    for (const key of absentKeys) {
      expect([key, key in settings, settings[key]]).toEqual([key, true, undefined]);
    }
  });

  it('hands out a fresh table, lists included, on every call', () => {
    const untouched = structuredClone(webViewSettings());
    const first = webViewSettings() as Record<string, unknown>;
    first.textZoom = 300;
    (first.dataDetectorTypes as string[]).push('ALL');
    (first.resourceCustomSchemes as string[]).push('quorvale');

    const second = webViewSettings();
    expect(second).not.toBe(first);
    expect(second).toEqual(untouched);
  });

  it.each([
    ['minimumFontSize', 8],
    ['minimumLogicalFontSize', 8],
    ['defaultFontSize', 16],
    ['serifFontFamily', 'sans-serif'],
    ['applicationNameForUserAgent', ''],
    ['cacheMode', -1],
    ['forceDark', 0],
    ['forceDarkStrategy', 2],
    ['overScrollMode', 1],
    ['contentInsetAdjustmentBehavior', 2],
  ] as const)('has %s exactly %p', (key, value) => {
    expect(webViewSettings()[key]).toBe(value);
  });

  it("sends the configured text exactly: a phone's Chrome, with the app's token last", () => {
    const { userAgent } = webViewSettings();
    expect(userAgent).toBe(configuredUserAgent);
    expect(userAgent).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android \d+\) AppleWebKit\/[\d.]+ \(KHTML, like Gecko\) Chrome\/[\d.]+ Mobile Safari\/[\d.]+ \S+$/,
    );
    expect(userAgent).not.toMatch(/\s{2}|\s$/);
  });
});
