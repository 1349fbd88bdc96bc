import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

const MARKER = '// The saved state, for modules/process-end';

/** The Kotlin that hands the activity's saved state to our module before React Native starts. */
const HAND_OVER = `    ${MARKER}: React Native's activity hands the framework none (the
    // super call below), so no lifecycle listener sees it. The module keeps the last site page in
    // it and tells JavaScript how the activity was created (a launch, a recreation after the
    // process was ended, a relaunch from Recents).
    ProcessEnd.onActivityCreating(this, savedInstanceState)
`;

const ON_CREATE = /^ *override fun onCreate\(savedInstanceState: Bundle\?\) \{\n/m;
const SUPER_ON_CREATE = /^ *super\.onCreate\(/m;
const IMPORT = 'import expo.modules.processend.ProcessEnd';

/**
 * Adds the hand-over to the generated Kotlin MainActivity's onCreate, just before its
 * super.onCreate. Running it again changes nothing. Throws when the activity has no such onCreate
 * (a new template), rather than ship without it.
 */
export function handOverSavedState(mainActivity: string): string {
  if (mainActivity.includes(MARKER)) return mainActivity;
  const onCreate = ON_CREATE.exec(mainActivity);
  const body = onCreate ? onCreate.index + onCreate[0].length : -1;
  const superCall = onCreate ? SUPER_ON_CREATE.exec(mainActivity.slice(body)) : null;
  if (!superCall) {
    throw new Error(
      'withProcessEnd: MainActivity has no onCreate(savedInstanceState: Bundle?) calling super.onCreate',
    );
  }
  const at = body + superCall.index;
  let contents = `${mainActivity.slice(0, at)}${HAND_OVER}${mainActivity.slice(at)}`;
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
