// Our own Android module (modules/process-end), faked where the phone installs it: expo-modules-
// core's requireOptionalNativeModule('ProcessEnd') reads globalThis.expo.modules first. It is
// Android's alone: under iOS nothing is installed, as on the phone.
//
// In a test: `processEndNative()` has the calls that reached it; a test sets how the activity was
// created with `processEndNative().launch.mockResolvedValueOnce(...)`.
import { Platform } from 'react-native';

const fake = {
  keepPage: jest.fn((_url: string | null): void => {}),
  keepInAppStep: jest.fn((): void => {}),
  // ProcessEndModule.kt's "launch": a map; a page Kotlin holds as null arrives as null.
  launch: jest.fn(
    async (): Promise<{
      restored: boolean;
      savedPage: string | null;
      inAppStep: boolean;
      fromHistory: boolean;
      laterLink: string | null;
    }> => ({
      restored: false,
      savedPage: null,
      inAppStep: false,
      fromHistory: false,
      laterLink: null,
    }),
  ),
};

if (Platform.OS === 'android') {
  const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo;
  // Each call goes through to the fakes above, whose implementations a test may change.
  expoGlobal.modules.ProcessEnd = {
    keepPage: (url: string | null) => fake.keepPage(url),
    keepInAppStep: () => fake.keepInAppStep(),
    launch: () => fake.launch(),
  };
}

/** The fake module's calls (Android; under iOS the app never reaches it). */
export const processEndNative = () => fake;
