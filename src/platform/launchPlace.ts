import type { ActivityLaunch } from './processEnd';

/**
 * Where a start of the app opens, from the link of the activity's intent and how Android created
 * the activity (undefined on iOS, where every start is a launch): the link, a page kept from
 * before, or undefined for the start page.
 *
 * The newest wins. A link sent to the activity since it was created (a new App Link that brings
 * back a task whose process had ended) is newer than anything kept. A recreation from saved state
 * never opens the intent's link: Android recreates the activity with the intent that first
 * started it, however long ago, and a link that reached it while the app ran went to onNewIntent
 * and left the intent as it was; the page kept in that state is newer. A relaunch from Recents of
 * an emptied task replays the old intent too.
 */
export function launchPlace(
  link: string | undefined,
  launch: ActivityLaunch | undefined,
): string | undefined {
  if (launch === undefined) return link;
  if (launch.laterLink !== undefined) return launch.laterLink;
  if (launch.restored) return launch.savedPage;
  if (launch.fromHistory) return undefined;
  return link;
}
