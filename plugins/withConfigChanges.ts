import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Changes the main activity takes in place, beside the template's own: without them Android
 * recreates the activity on a change of display size, font size, font weight, language or text
 * direction, and the web view goes with it (the form the user was filling in, the scroll place,
 * the back history). React Native relayouts its own views on each: ReactSurfaceView hands the
 * surface the density and font scale at every measure, and ReactHostImpl.onConfigurationChanged
 * asks every surface for a layout when the font scale changed.
 */
export const HANDLED_CONFIG_CHANGES = [
  'density',
  'fontScale',
  'fontWeightAdjustment',
  'layoutDirection',
  'locale',
] as const;

/** `android:configChanges` with every handled change in it; what was there stays, in order. */
export function withHandledChanges(configChanges: string | undefined): string {
  const present = (configChanges ?? '').split('|').filter((change) => change !== '');
  const added = HANDLED_CONFIG_CHANGES.filter((change) => !present.includes(change));
  return [...present, ...added].join('|');
}

const withConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(c.modResults);
    activity.$['android:configChanges'] = withHandledChanges(activity.$['android:configChanges']);
    return c;
  });

export default withConfigChanges;
