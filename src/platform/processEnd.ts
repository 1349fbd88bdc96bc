import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

/** How Android created the app's activity, as modules/process-end saw it. */
export interface ActivityLaunch {
  /** Recreated from its saved state: the system had ended the process and kept the task. */
  readonly restored: boolean;
  /** The page kept in that saved state, when a page had committed before. */
  readonly savedPage: string | undefined;
  /**
   * The process ended while the web view showed an in-app host's page (a payment or sign-in step)
   * reached after the kept page: that step's outcome is unknown here.
   */
  readonly inAppStep: boolean;
  /** Relaunched from Recents after the task was emptied (FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY). */
  readonly fromHistory: boolean;
  /**
   * A link sent to the activity after it was created and before JavaScript asked (a link that
   * recreates the activity comes so), which React Native's Linking drops, or, once React Native
   * has a context, delivers as well.
   */
  readonly laterLink: string | undefined;
}

/** modules/process-end/android/.../ProcessEndModule.kt */
interface NativeProcessEnd {
  keepPage(url: string | null): void;
  keepInAppStep(): void;
  launch(): Promise<{
    restored: boolean;
    savedPage: string | null;
    inAppStep: boolean;
    fromHistory: boolean;
    laterLink: string | null;
  }>;
}

/**
 * The longest page the saved state carries. The activity's saved state goes to the system with
 * its stop report, and a Bundle over the binder's limit there ends the app; a URL of a few
 * hundred kilobytes (an editor's state in the fragment) is no rarity.
 */
const keptPageMaxLength = 8000;

/**
 * What of a committed page the saved state can carry: the page itself, or past the bound its
 * origin and path alone (the query and fragment are where the bulk lives); undefined, the start
 * page, when even those are too long.
 */
function pageToKeep(url: string): string | undefined {
  if (url.length <= keptPageMaxLength) return url;
  // The authority ends at the first "/", "?" or "#", so the first "?" or "#" ends the path.
  const originAndPath = url.split(/[?#]/, 1)[0] ?? '';
  return originAndPath.length <= keptPageMaxLength ? originAndPath : undefined;
}

let native: NativeProcessEnd | null | undefined;

/**
 * Android only: iOS, the browser and Expo Go have no such module. Told apart at build time too, so
 * iOS's bundle carries none of what would use it.
 */
function processEnd(): NativeProcessEnd | null {
  if (Platform.OS !== 'android') return null;
  if (native === undefined) native = requireOptionalNativeModule<NativeProcessEnd>('ProcessEnd');
  return native;
}

/**
 * What the app keeps for the system ending its process in the background: the page to come back
 * to, in the activity's saved state (the module also writes the cookies out when the app leaves
 * the foreground).
 * @platform android
 */
export const ProcessEnd = {
  /** The last site page that committed: the one a recreated activity opens at (pageToKeep). */
  keepPage(url: string): void {
    processEnd()?.keepPage(pageToKeep(url) ?? null);
  },

  /**
   * An in-app host's page committed after the kept page: should the process end now, the
   * recreated activity knows the user was in the middle of a step there.
   */
  keepInAppStep(): void {
    processEnd()?.keepInAppStep();
  },

  /** How the activity was created; undefined without the module. */
  launch(): Promise<ActivityLaunch | undefined> {
    // A throw of the module's own rejects as well.
    return new Promise<ActivityLaunch | undefined>((done) => {
      const module = processEnd();
      done(
        module?.launch().then(({ restored, savedPage, inAppStep, fromHistory, laterLink }) => ({
          restored,
          savedPage: savedPage ?? undefined,
          inAppStep,
          fromHistory,
          laterLink: laterLink ?? undefined,
        })),
      );
    });
  },
};
