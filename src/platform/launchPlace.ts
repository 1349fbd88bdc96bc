import type { ActivityLaunch } from './processEnd';

/** Where a start of the app opens. */
export interface LaunchPlace {
  /** The link or page to open at; undefined for the start page. */
  readonly url: string | undefined;
  /**
   * `url` is a link sent to the activity after it was created: React Native may deliver the same
   * intent as a link event too, before or after this answer.
   */
  readonly laterLink: boolean;
  /**
   * `url` is the page kept before an in-app host's step (a payment) during which the process
   * ended: reopened, it cannot tell the user how that step ended. A later site link (the site's
   * own return from such a step, say) can.
   */
  readonly inAppStepLost: boolean;
}

/**
 * Where a start of the app opens, from the link of the activity's intent and how Android created
 * the activity (undefined on iOS, where every start is a launch): the link, a page kept from
 * before, or the start page.
 *
 * The newest wins. A site link sent to the activity since it was created (a new App Link that
 * brings back a task whose process had ended) is newer than anything kept; any other VIEW intent
 * an app sends never opens, so it must not cost the user the page kept either. A recreation from
 * saved state never opens the intent's link: Android recreates the activity with the intent that
 * first started it, however long ago, and a link that reached it while the app ran went to
 * onNewIntent and left the intent as it was; the page kept in that state is newer. A relaunch
 * from Recents of an emptied task replays the old intent too.
 */
export function launchPlace(
  link: string | undefined,
  launch: ActivityLaunch | undefined,
  isSiteLink: (url: string) => boolean,
): LaunchPlace {
  const place = (url: string | undefined, laterLink = false): LaunchPlace => ({
    url,
    laterLink,
    inAppStepLost: false,
  });
  if (launch === undefined) return place(link);
  if (launch.laterLink !== undefined && isSiteLink(launch.laterLink)) {
    return place(launch.laterLink, true);
  }
  if (launch.restored) {
    return { url: launch.savedPage, laterLink: false, inAppStepLost: launch.inAppStep };
  }
  if (launch.fromHistory) return place(undefined);
  return place(link);
}
