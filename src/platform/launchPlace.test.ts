import { siteHost } from '../config';
import { launchPlace } from './launchPlace';
import type { ActivityLaunch } from './processEnd';

const page = (path: string) => `https://${siteHost}${path}`;
const oldLink = page('/offer?id=1');
const newLink = page('/offer?id=2');
const lastPage = page('/checkout/confirm');

const launched: ActivityLaunch = {
  restored: false,
  savedPage: undefined,
  fromHistory: false,
  laterLink: undefined,
};
const restored = (savedPage: string | undefined): ActivityLaunch => ({
  ...launched,
  restored: true,
  savedPage,
});

// Each start as Android creates the activity: the intent's link (React Native's getInitialURL
// reads the activity's intent, which onNewIntent leaves as it was) and what modules/process-end
// read from the saved state and the intent's flags. undefined is the start page.
describe(launchPlace, () => {
  it.each<[string, string | undefined, ActivityLaunch | undefined, string | undefined]>([
    ['cold start from the launcher', undefined, launched, undefined],
    ['launcher tap after the task was removed', undefined, launched, undefined],
    ['cold App Link', newLink, launched, newLink],
    // The user had backed out; the process still ran, the new activity has no saved state.
    ['warm link: a new activity in a running process', newLink, launched, newLink],
    [
      'relaunch from Recents of an emptied task, which replays the old intent',
      oldLink,
      { ...launched, fromHistory: true },
      undefined,
    ],
    [
      'recreation after the process was ended, with a page kept',
      oldLink,
      restored(lastPage),
      lastPage,
    ],
    ['recreation of a launcher start, with a page kept', undefined, restored(lastPage), lastPage],
    [
      'recreation before any page committed: not the old link',
      oldLink,
      restored(undefined),
      undefined,
    ],
    // A link that brings back the task recreates the activity with the old intent and the saved
    // state, then comes by onNewIntent before React Native can take it.
    [
      'a new App Link to a task whose process had ended',
      oldLink,
      { ...restored(lastPage), laterLink: newLink },
      newLink,
    ],
    // The warm link went to onNewIntent: the intent still holds the old one, the state the newest.
    ['recreation after a warm link: the newest page wins', oldLink, restored(newLink), newLink],
    ['iOS, where every start is a launch', newLink, undefined, newLink],
    ['iOS, an ordinary launch', undefined, undefined, undefined],
  ])('%s', (_, link, launch, opens) => {
    expect(launchPlace(link, launch)).toBe(opens);
  });
});
