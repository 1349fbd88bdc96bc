import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

const MARKER = '// The saved state, for modules/process-end';

/** The Kotlin that hands the activity's saved state to our module before React Native starts. */
const HAND_OVER = `    ${MARKER}: React Native's activity gives the framework
    // super.onCreate(null), so nothing after this line sees it. The module keeps the last site page
    // there and tells JavaScript how the activity was created (a launch, a recreation after the
    // process was ended, a relaunch from Recents).
    ProcessEnd.onActivityCreating(this, savedInstanceState)
`;

const ON_CREATE = /^( *)override fun onCreate\(savedInstanceState: Bundle\?\) \{\n/m;
const IMPORT = 'import expo.modules.processend.ProcessEnd';

/**
 * Adds the hand-over to the start of the generated Kotlin MainActivity's onCreate. Running it
 * again changes nothing. Throws when the activity has no such onCreate (a new template), rather
 * than ship without it.
 */
export function handOverSavedState(mainActivity: string): string {
  if (mainActivity.includes(MARKER)) return mainActivity;
  if (!ON_CREATE.test(mainActivity)) {
    throw new Error('withProcessEnd: MainActivity has no onCreate(savedInstanceState: Bundle?)');
  }
  let contents = mainActivity.replace(ON_CREATE, (line) => `${line}${HAND_OVER}`);
  if (!new RegExp(`^${IMPORT}$`, 'm').test(contents)) {
    contents = contents.replace(/^package .*\n/m, (line) => `${line}\n${IMPORT}\n`);
  }
  return contents;
}

const withProcessEnd: ConfigPlugin = (config) =>
  withMainActivity(config, (c) => {
    if (c.modResults.language !== 'kt') {
      throw new Error(
        `withProcessEnd: expects a Kotlin MainActivity, got ${c.modResults.language}`,
      );
    }
    c.modResults.contents = handOverSavedState(c.modResults.contents);
    return c;
  });

export default withProcessEnd;
