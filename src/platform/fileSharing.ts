import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';

/** Where files wait for the share sheet: a folder of the app's cache. */
const downloadsFolder = () => new Directory(Paths.cache, 'downloads');

let leftoversCleared = false;

/**
 * Android resolves the share once the chooser's activity has returned (SharingModule.kt
 * onActivityResult), while the app it handed the content URI to may read it later (Bluetooth,
 * Quick Share, a Drive upload, some mail apps). iOS resolves when the share sheet's activity has
 * completed (SharingModule.swift completionWithItemsHandler): what it does with the file is done.
 */
const keptAfterOffer = Platform.OS === 'android';

// Android: the folder of the file offered last, kept until the next offer.
let lastOffered: Directory | undefined;

/** Files the share sheet of an ended run still had go, once a run. */
export function sweepOfferedFiles(): void {
  if (leftoversCleared) return;
  leftoversCleared = true;
  const all = downloadsFolder();
  if (all.exists) all.delete();
}

/** A file written to the app's cache as its pieces come, then offered with the share sheet. */
export interface KeptFile {
  /**
   * Adds bytes at the end: base64 text of whole groups of four, decoded natively, or the bytes
   * themselves. Throws when the file cannot be written or the text is not base64.
   */
  append(piece: string | Uint8Array): void;
  /**
   * Offers the file to the user with the system's share sheet (Save to Files, another app). It
   * is kept in the app's cache only while it may still be read: on iOS until the sheet has
   * finished, on Android until the next offer or the next run. Rejects when the phone cannot
   * share.
   */
  offer(mimeType: string | undefined): Promise<void>;
  /** What was written goes. */
  discard(): void;
}

/**
 * Room the phone keeps free beside a file: iOS appends a piece with FileHandle's write
 * (FileSystemFile.swift writeAppending), which on a full disk raises an exception no caller
 * can catch and ends the app, so a file starts only where it fits with room to spare.
 */
const spareBytes = 16 * 1024 * 1024;

/** Thrown by `keepFile` when the phone has no room for the file. */
export class NoRoomError extends Error {}

/**
 * Begins a file named `name` in a folder of its own, so two files of one name never meet, for
 * about `bytes` bytes; throws NoRoomError when the phone has not the room for them.
 */
export function keepFile(name: string, bytes: number): KeptFile {
  if (Paths.availableDiskSpace < bytes + spareBytes) {
    throw new NoRoomError(`No room for ${bytes} bytes`);
  }
  sweepOfferedFiles();
  const folder = new Directory(
    downloadsFolder(),
    String(Date.now()) + String(Math.random()).slice(2, 8),
  );
  folder.create({ intermediates: true });
  const kept = new File(folder, name);
  try {
    kept.create();
  } catch (error) {
    folder.delete();
    throw error;
  }
  const discard = () => {
    if (folder.exists) folder.delete();
  };
  return {
    // Each write opens, appends to and closes the file natively (FileSystemFile.write).
    append: (piece) =>
      kept.write(piece, {
        encoding: typeof piece === 'string' ? 'base64' : undefined,
        append: true,
      }),
    discard,
    offer: (mimeType) =>
      isAvailableAsync()
        .then((available) => {
          if (!available) throw new Error('sharing is not available');
          if (lastOffered?.exists) lastOffered.delete();
          lastOffered = undefined;
          return shareAsync(kept.uri, { mimeType: mimeType || undefined, dialogTitle: name });
        })
        .then(
          () => {
            if (keptAfterOffer) lastOffered = folder;
            else discard();
          },
          (error: unknown) => {
            discard();
            throw error;
          },
        ),
  };
}
