import { siteHost } from '../config';
import { launchPlace } from './launchPlace';
import type { ActivityLaunch } from './processEnd';

const page = (path: string) => `https://${siteHost}${path}`;
// The home screen's own check is stricter; this one is enough to tell the links below apart.
const isSiteLink = (url: string) => url.startsWith(page('/'));
const oldLink = page('/offer?id=1');
const newLink = page('/offer?id=2');
const lastPage = page('/checkout/confirm');

const launched: ActivityLaunch = {
  restored: false,
  savedPage: undefined,
  inAppStep: false,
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
    // Any app may send a VIEW intent with any data; the home screen would not open it.
    ...['https://elsewhere.example/', `javascript://${siteHost}/%0Aalert(1)`].map(
      (foreign): [string, string | undefined, ActivityLaunch, string | undefined] => [
        `a later link that is no site link (${foreign}): the page kept stays`,
        oldLink,
        { ...restored(lastPage), laterLink: foreign },
        lastPage,
      ],
    ),
    ['iOS, where every start is a launch', newLink, undefined, newLink],
    ['iOS, an ordinary launch', undefined, undefined, undefined],
  ])('%s', (_, link, launch, opens) => {
    const place = launchPlace(link, launch, isSiteLink);
    expect(place.url).toBe(opens);
    expect(place.laterLink).toBe(launch?.laterLink !== undefined && opens === launch.laterLink);
  });

  it('says the page kept came before a lost in-app step only when it reopens that page', () => {
    const afterStep: ActivityLaunch = { ...restored(lastPage), inAppStep: true };
    expect(launchPlace(oldLink, afterStep, isSiteLink)).toEqual({
      url: lastPage,
      laterLink: false,
      inAppStepLost: true,
    });
    // The start page, when the page kept was too long to keep: still the user's checkout.
    expect(
      launchPlace(undefined, { ...afterStep, savedPage: undefined }, isSiteLink).inAppStepLost,
    ).toBe(true);
    // A newer site link (the site's own return from the payment) shows how the step ended.
    expect(
      launchPlace(oldLink, { ...afterStep, laterLink: newLink }, isSiteLink).inAppStepLost,
    ).toBe(false);
  });
});
