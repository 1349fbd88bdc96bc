import { type AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

/** The development build's URL scheme, as expo-dev-client derives it from the slug. */
export function devClientScheme(slug: string): string {
  return `exp+${slug.replace(/[^A-Za-z0-9+\-.]/g, '').toLowerCase()}`;
}

const isVerified = (filter: IntentFilter) => filter.$?.['android:autoVerify'] === 'true';
const schemesOf = (filter: IntentFilter) =>
  (filter.data ?? []).flatMap((d) => d.$['android:scheme'] ?? []);

/**
 * Gives the development build's scheme an intent filter of its own on the main activity.
 * expo-dev-client appends it to every VIEW filter there and then takes it out of the verified
 * ones again, so beside the App Links filter, which is the only other one, it ends up nowhere
 * and the dev server's links cannot open the development build. In a verified filter a custom
 * scheme would also spoil the verification, so it is taken out of those. The input is not mutated.
 */
export function setDevClientScheme(manifest: AndroidManifest, scheme: string): AndroidManifest {
  const applications = manifest.manifest.application ?? [];
  const application = applications.find((app) =>
    (app.activity ?? []).some((a) => a.$['android:launchMode'] === 'singleTask'),
  );
  if (application === undefined) return manifest;
  const activities = (application.activity ?? []).map((activity) => {
    if (activity.$['android:launchMode'] !== 'singleTask') return activity;
    const filters = (activity['intent-filter'] ?? []).map((filter) =>
      isVerified(filter)
        ? { ...filter, data: (filter.data ?? []).filter((d) => d.$['android:scheme'] !== scheme) }
        : filter,
    );
    if (!filters.some((f) => !isVerified(f) && schemesOf(f).includes(scheme))) {
      filters.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [
          { $: { 'android:name': 'android.intent.category.DEFAULT' } },
          { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
        ],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return { ...activity, 'intent-filter': filters };
  });
  const updated = { ...application, activity: activities };
  return {
    ...manifest,
    manifest: {
      ...manifest.manifest,
      application: applications.map((app) => (app === application ? updated : app)),
    },
  };
}

export const withDevClientScheme: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = setDevClientScheme(config.modResults, devClientScheme(config.slug));
    return config;
  });

export default withDevClientScheme;
