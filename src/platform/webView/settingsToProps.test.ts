import { Platform } from 'react-native';

import { webViewSettings } from '../../homepage/chosenWebViewSettings';
import { fixedCreationProps } from './fixedCreationProps';
import {
  settingProps,
  settingsToProps,
  webViewSettingKeys,
  type EnginePlatform,
  type WebViewSettingKey,
  type WebViewSettingValue,
  type WebViewSettings,
} from './settingsToProps';

const nothingSet = Object.fromEntries(
  webViewSettingKeys.map((key) => [key, undefined]),
) as unknown as WebViewSettings;

type SomeSettings = Partial<Record<WebViewSettingKey, WebViewSettingValue>>;

/** Only the given settings present, every other key absent. */
const only = (values: SomeSettings): WebViewSettings => ({ ...nothingSet, ...values });

const platforms: readonly EnginePlatform[] = ['android', 'ios'];

describe('the mapping table', () => {
  it('lists each of the 135 keys once, in ascending character-code order', () => {
    expect(webViewSettingKeys).toHaveLength(135);
    expect([...webViewSettingKeys]).toEqual([...new Set(webViewSettingKeys)].sort());
  });

  it('says for every key, and no other, either the prop it feeds or why it has none', () => {
    expect(Object.keys(settingProps).sort()).toEqual([...webViewSettingKeys]);
    for (const [key, mapping] of Object.entries(settingProps)) {
      const said = 'noEffect' in mapping ? mapping.noEffect : `${mapping.prop} on ${mapping.on}`;
      expect([key, said]).toEqual([key, expect.stringMatching(/\w{3}/)]);
    }
  });

  it('never feeds a prop the adapter or the fixed props own', () => {
    const fed = Object.values(settingProps).flatMap((m) => ('prop' in m ? [m.prop] : []));
    const owned = ['source', 'originWhitelist', 'menuItems', 'pullToRefreshEnabled', 'style'];
    for (const prop of fed) {
      expect(prop).not.toMatch(/^on[A-Z]|^injected|^render/);
      expect(owned).not.toContain(prop);
    }
  });
});

describe.each(platforms)('settingsToProps on %s', (platform) => {
  const props = settingsToProps(webViewSettings(), platform);

  it('passes no prop at all for absent settings', () => {
    expect(settingsToProps(nothingSet, platform)).toStrictEqual({});
    expect(props).not.toHaveProperty('mixedContentMode');
    expect(props).not.toHaveProperty('allowingReadAccessToURL');
    expect(Object.values(props)).not.toContain(undefined);
  });

  it.each([
    ['userAgent', webViewSettings().userAgent],
    ['applicationNameForUserAgent', ''],
    ['showsVerticalScrollIndicator', false],
    ['showsHorizontalScrollIndicator', true],
    ['javaScriptEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['mediaPlaybackRequiresUserAction', true],
    ['webviewDebuggingEnabled', false],
    ['cacheEnabled', true],
    ['incognito', false],
  ])('gives both engines %s %p', (prop, value) => {
    expect(props).toHaveProperty([prop], value);
  });

  const androidProps = {
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    cacheMode: 'LOAD_DEFAULT',
    allowFileAccess: false,
    overScrollMode: 'content',
    forceDarkOn: false,
    scalesPageToFit: true,
    minimumFontSize: 8,
    textZoom: 100,
    // From isElementFullscreenEnabled: a video's full-screen button works.
    allowsFullscreenVideo: true,
  };
  const iosProps = {
    allowsBackForwardNavigationGestures: true,
    allowsLinkPreview: false,
    contentInsetAdjustmentBehavior: 'never',
    decelerationRate: 'normal',
    dataDetectorTypes: ['none'],
    contentMode: 'recommended',
    bounces: true,
    scrollEnabled: true,
    fraudulentWebsiteWarningEnabled: true,
    directionalLockEnabled: false,
  };
  const [mine, theirs] =
    platform === 'android' ? [androidProps, iosProps] : [iosProps, androidProps];

  it('gives this engine its own props', () => {
    expect(props).toMatchObject(mine);
  });

  it("keeps the other engine's props away", () => {
    // Android would try to read decelerationRate 'normal' as a number.
    for (const prop of Object.keys(theirs)) expect(props).not.toHaveProperty(prop);
    const otherSide = platform === 'android' ? 'ios' : 'android';
    for (const mapping of Object.values(settingProps)) {
      if ('prop' in mapping && mapping.on === otherSide) {
        expect(props).not.toHaveProperty(mapping.prop);
      }
    }
  });
});

describe('settingsToProps', () => {
  it('follows the platform it runs on unless told otherwise', () => {
    const settings = webViewSettings();
    const here = Platform.OS as EnginePlatform;
    expect(settingsToProps(settings)).toStrictEqual(settingsToProps(settings, here));
  });

  it('returns a fresh object and leaves the settings alone', () => {
    const settings = webViewSettings();
    const snapshot = JSON.stringify(settings);
    const first = settingsToProps(settings, 'ios');
    (first.dataDetectorTypes as string[]).push('all');
    expect(settingsToProps(settings, 'ios')).not.toBe(first);
    expect(settingsToProps(settings, 'ios').dataDetectorTypes).toEqual(['none']);
    expect(JSON.stringify(settings)).toBe(snapshot);
  });

  it.each([
    ['cacheMode', -1, 'cacheMode', 'LOAD_DEFAULT'],
    ['cacheMode', 1, 'cacheMode', 'LOAD_CACHE_ELSE_NETWORK'],
    ['cacheMode', 2, 'cacheMode', 'LOAD_NO_CACHE'],
    ['cacheMode', 3, 'cacheMode', 'LOAD_CACHE_ONLY'],
    ['overScrollMode', 0, 'overScrollMode', 'always'],
    ['overScrollMode', 2, 'overScrollMode', 'never'],
    ['mixedContentMode', 0, 'mixedContentMode', 'always'],
    ['mixedContentMode', 1, 'mixedContentMode', 'never'],
    ['mixedContentMode', 2, 'mixedContentMode', 'compatibility'],
    ['saveFormData', false, 'saveFormDataDisabled', true],
    ['forceDark', 2, 'forceDarkOn', true],
    ['forceDark', 1, 'forceDarkOn', false],
    ['algorithmicDarkeningAllowed', true, 'forceDarkOn', true],
  ] as const)('turns Android %s %p into %s %p', (key, value, prop, expected) => {
    expect(settingsToProps(only({ [key]: value }), 'android')).toStrictEqual({ [prop]: expected });
  });

  it.each([
    ['contentInsetAdjustmentBehavior', 0, 'contentInsetAdjustmentBehavior', 'automatic'],
    ['contentInsetAdjustmentBehavior', 1, 'contentInsetAdjustmentBehavior', 'scrollableAxes'],
    ['contentInsetAdjustmentBehavior', 3, 'contentInsetAdjustmentBehavior', 'always'],
    ['preferredContentMode', 2, 'contentMode', 'desktop'],
    ['decelerationRate', 'FAST', 'decelerationRate', 'fast'],
    ['dataDetectorTypes', ['PHONE_NUMBER', 'LINK'], 'dataDetectorTypes', ['phoneNumber', 'link']],
    ['dataDetectorTypes', [], 'dataDetectorTypes', []],
    ['disallowOverScroll', true, 'bounces', false],
  ] as const)('turns iOS %s %p into %s %p', (key, value, prop, expected) => {
    expect(settingsToProps(only({ [key]: value }), 'ios')).toStrictEqual({ [prop]: expected });
  });

  // Two settings feeding one prop agree on its value whichever of them is present.
  it.each([
    [
      'android',
      { supportZoom: false, builtInZoomControls: true },
      { setBuiltInZoomControls: false },
    ],
    ['android', { supportZoom: false }, { setBuiltInZoomControls: false }],
    ['android', { builtInZoomControls: false }, { setBuiltInZoomControls: false }],
    ['android', { useWideViewPort: true, loadWithOverviewMode: false }, { scalesPageToFit: false }],
    ['android', { forceDark: 0, algorithmicDarkeningAllowed: true }, { forceDarkOn: true }],
    ['ios', { disableVerticalScroll: true }, { scrollEnabled: true }],
    [
      'ios',
      { disableVerticalScroll: true, disableHorizontalScroll: true },
      { scrollEnabled: false },
    ],
  ] as const)('on %s turns %p into %p', (platform, values, expected) => {
    expect(settingsToProps(only(values), platform)).toStrictEqual(expected);
  });

  it.each([
    [{ cacheMode: 0 }, /cacheMode: expected (?=.*-1)[-\d |]+, got 0$/],
    [{ cacheMode: '-1' }, /cacheMode: expected a whole number/],
    [{ overScrollMode: 1.5 }, /overScrollMode: expected a whole number/],
    [{ javaScriptEnabled: 'yes' }, /javaScriptEnabled: expected true or false/],
    [{ supportZoom: 1 }, /supportZoom: expected true or false/],
    [{ userAgent: ['x'] }, /userAgent: expected a text/],
    [{ decelerationRate: 'normal' }, /decelerationRate: expected FAST \| NORMAL/],
    [{ dataDetectorTypes: ['toString'] }, /dataDetectorTypes: expected ADDRESS/],
    [{ dataDetectorTypes: 'NONE' }, /dataDetectorTypes: expected a list of texts/],
  ] as const)('refuses %p rather than guess', (values, message) => {
    const run = () => {
      settingsToProps(only(values), 'android');
      settingsToProps(only(values), 'ios');
    };
    expect(run).toThrow(message);
  });
});

describe('fixedCreationProps', () => {
  it('turns pull-to-refresh off and passes nothing else: no scripts, no menu entries', () => {
    expect(fixedCreationProps).toStrictEqual({ pullToRefreshEnabled: false });
    expect(Object.isFrozen(fixedCreationProps)).toBe(true);
  });
});
