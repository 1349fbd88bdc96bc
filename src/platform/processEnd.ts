import { requireOptionalNativeModule } from 'expo';

/** How Android created the app's activity, as modules/process-end saw it. */
export interface ActivityLaunch {
  /** Recreated from its saved state: the system had ended the process and kept the task. */
  readonly restored: boolean;
  /** The page kept in that saved state, when a page had committed before. */
  readonly savedPage: string | undefined;
  /** Relaunched from Recents after the task was emptied (FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY). */
  readonly fromHistory: boolean;
  /**
   * A link sent to the activity after it was created and before JavaScript asked (a link that
   * recreates the activity comes so), which React Native's Linking drops.
   */
  readonly laterLink: string | undefined;
}

/** modules/process-end/android/.../ProcessEndModule.kt */
interface NativeProcessEnd {
  keepPage(url: string): void;
  launch(): Promise<{
    restored: boolean;
    savedPage: string | null;
    fromHistory: boolean;
    laterLink: string | null;
  }>;
}

let native: NativeProcessEnd | null | undefined;

/** Android only: iOS, the browser and Expo Go have no such module. */
function processEnd(): NativeProcessEnd | null {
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
  /** The last site page that committed: the one a recreated activity opens at. */
  keepPage(url: string): void {
    processEnd()?.keepPage(url);
  },

  /** How the activity was created; undefined without the module. */
  async launch(): Promise<ActivityLaunch | undefined> {
    const module = processEnd();
    if (module === null) return undefined;
    const { restored, savedPage, fromHistory, laterLink } = await module.launch();
    return {
      restored,
      savedPage: savedPage ?? undefined,
      fromHistory,
      laterLink: laterLink ?? undefined,
    };
  },
};
