// expo-sharing's native module, faked where the phone installs it (globalThis.expo.modules, which
// expo-modules-core's requireNativeModule('ExpoSharing') reads), so the library's own JavaScript
// runs on top. expo-file-system needs no fake of ours: jest-expo feeds its requireNativeModule
// the in-memory file system that expo-file-system ships for tests (mocks/FileSystem.ts).
//
// Neither platform's module defines isAvailableAsync (SharingModule.kt, SharingModule.swift), so
// the library answers true. shareAsync takes a file:// URL of a readable file and resolves once
// the sheet is dismissed (iOS) or the chosen app has returned (Android). In a test,
// `sharedFiles()` holds each offer with the file's bytes as they were while the sheet was up.
export interface SharedFile {
  readonly url: string;
  readonly options: { readonly mimeType?: string; readonly dialogTitle?: string };
  readonly name: string;
  readonly bytes: Uint8Array;
}

const offers: SharedFile[] = [];

export const shareAsync = jest.fn(async (url: string, options: SharedFile['options']) => {
  if (!url.startsWith('file://')) throw new Error('Only local file URLs are supported');
  const { File } = require('expo-file-system') as typeof import('expo-file-system');
  const file = new File(url);
  if (!file.exists) throw new Error('Not allowed to read file under given URL.');
  offers.push({ url, options, name: file.name, bytes: file.bytesSync() });
});

const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo;
expoGlobal.modules.ExpoSharing = {
  shareAsync: (url: string, options: SharedFile['options']) => shareAsync(url, options),
  getSharedPayloads: () => [],
  getResolvedSharedPayloadsAsync: async () => [],
  clearSharedPayloads: () => {},
};

/** What reached the share sheet since the last `forgetSharedFiles()`. */
export const sharedFiles = (): readonly SharedFile[] => offers;

export function forgetSharedFiles(): void {
  offers.length = 0;
}
