import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

const MARKER = '// Relaunched from Recents: drop the replayed link';

/** The Kotlin that drops the data of a launch intent Android replays from Recents. */
const DROP_REPLAYED_LINK = `    ${MARKER}
    // After the system has killed the process, Android relaunches from Recents with the intent
    // that first started the app, link included; React Native's Linking would hand that old link
    // back as the launch URL (IntentModule.getInitialURL reads the activity's intent, whatever its
    // flags). Without its data the start page opens. A link that starts the app, or reaches it
    // while it runs (onNewIntent), carries no such flag.
    if ((intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
      intent.data = null
    }
`;

const ON_CREATE = /^( *)override fun onCreate\(savedInstanceState: Bundle\?\) \{\n/m;
const INTENT_IMPORT = 'import android.content.Intent';

/**
 * Adds the drop to the start of the generated Kotlin MainActivity's onCreate, before React Native
 * can read the intent. Running it again changes nothing. Throws when the activity has no such
 * onCreate (a new template), rather than ship without it.
 */
export function dropRecentsRelaunchLink(mainActivity: string): string {
  if (mainActivity.includes(MARKER)) return mainActivity;
  if (!ON_CREATE.test(mainActivity)) {
    throw new Error(
      'withRecentsRelaunch: MainActivity has no onCreate(savedInstanceState: Bundle?)',
    );
  }
  let contents = mainActivity.replace(ON_CREATE, (line) => `${line}${DROP_REPLAYED_LINK}`);
  if (!new RegExp(`^${INTENT_IMPORT}$`, 'm').test(contents)) {
    contents = contents.replace(/^package .*\n/m, (line) => `${line}\n${INTENT_IMPORT}\n`);
  }
  return contents;
}

const withRecentsRelaunch: ConfigPlugin = (config) =>
  withMainActivity(config, (c) => {
    if (c.modResults.language !== 'kt') {
      throw new Error(
        `withRecentsRelaunch: expects a Kotlin MainActivity, got ${c.modResults.language}`,
      );
    }
    c.modResults.contents = dropRecentsRelaunchLink(c.modResults.contents);
    return c;
  });

export default withRecentsRelaunch;
