import { type AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { schemesToDeclare } from './appSchemes';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestQuery = AndroidConfig.Manifest.ManifestQuery;
type QueryIntent = NonNullable<ManifestQuery['intent']>[number];

const ACTION_VIEW = 'android.intent.action.VIEW';

/**
 * Schemes of the links the web view hands to the phone. React Native's `Linking.canOpenURL` on
 * Android resolves `Intent(ACTION_VIEW, Uri.parse(url))` with no category, and on Android 11+ that
 * only finds apps our manifest declares a matching query for, so each scheme gets a bare
 * VIEW + scheme query. Lower case only: Android matches schemes case-sensitively.
 */
export const VIEW_SCHEMES = [
  'http',
  'https',
  'tel',
  'mailto',
  'sms',
  'smsto',
  'mms',
  'mmsto',
  'geo',
  'market',
] as const;

/**
 * For `<input type=file capture>` react-native-webview launches the camera intent itself and first
 * checks it with `resolveActivity`: on Android 11+ that finds no camera app unless the manifest
 * queries the action, and the input then does nothing.
 */
export const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

/** A bare IMAGE_CAPTURE query; a category or data element would narrow it to fewer apps. */
function isImageCapture(intent: QueryIntent): boolean {
  const actions = intent.action ?? [];
  const narrowed = (intent.category ?? []).length > 0 || (intent.data ?? []).length > 0;
  return !narrowed && actions.length === 1 && actions[0]?.$['android:name'] === IMAGE_CAPTURE;
}

/** Schemes an existing `<intent>` already makes visible for a bare VIEW intent. */
function viewSchemesOf(intent: QueryIntent): string[] {
  const actions = intent.action ?? [];
  if (actions.length !== 1 || actions[0]?.$['android:name'] !== ACTION_VIEW) return [];
  // A category narrows the match to apps whose filters list it, so it no longer covers our intent.
  if ((intent.category ?? []).length > 0) return [];
  const data = intent.data ?? [];
  // Any other data attribute (host, mimeType...) narrows the match too.
  if (data.some((d) => Object.keys(d.$).some((key) => key !== 'android:scheme'))) return [];
  return data.flatMap((d) => d.$['android:scheme'] ?? []);
}

function viewIntent(scheme: string): QueryIntent {
  return {
    action: [{ $: { 'android:name': ACTION_VIEW } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/**
 * Returns the manifest with a VIEW query for each of `VIEW_SCHEMES` and then of `appSchemes`
 * (other apps the site links to: `externalAppSchemes`), and an IMAGE_CAPTURE query,
 * each unless an existing query covers it. Other `<queries>` children are kept; the input is not
 * mutated.
 */
export function setQueries(
  manifest: AndroidManifest,
  appSchemes: readonly string[],
): AndroidManifest {
  const schemes = schemesToDeclare(VIEW_SCHEMES, appSchemes);
  // Typed as always present, but a manifest without <queries> has none.
  const existing: ManifestQuery[] | undefined = manifest.manifest.queries;
  const intents = (existing ?? []).flatMap((q) => q.intent ?? []);
  const covered = new Set(intents.flatMap(viewSchemesOf));
  const missing = schemes.filter((scheme) => !covered.has(scheme)).map(viewIntent);
  if (!intents.some(isImageCapture)) {
    missing.push({ action: [{ $: { 'android:name': IMAGE_CAPTURE } }] });
  }
  if (missing.length === 0) return manifest;

  const [first = {}, ...rest] = existing ?? [];
  const firstIntents = [...(first.intent ?? []), ...missing];
  const queries = [{ ...first, intent: firstIntents }, ...rest];

  if (existing) return { ...manifest, manifest: { ...manifest.manifest, queries } };
  // A new element goes before <application>, as in Android's own manifest layout.
  const { $, application, ...others } = manifest.manifest;
  return {
    ...manifest,
    manifest: { $, ...others, queries, ...(application ? { application } : {}) },
  };
}

/** `appSchemes` is `externalAppSchemes` from src/config.ts, passed in by app.config.ts. */
const withAndroidQueries: ConfigPlugin<{ appSchemes: readonly string[] }> = (config, props) =>
  withAndroidManifest(config, (c) => {
    c.modResults = setQueries(c.modResults, props.appSchemes);
    return c;
  });

export default withAndroidQueries;
