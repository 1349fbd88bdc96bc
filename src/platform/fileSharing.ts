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

/**
 * Offers a file to the user with the system's share sheet (Save to Files, another app). It is
 * kept in the app's cache only while it may still be read: on iOS until the sheet has finished,
 * on Android until the next offer or the next run. Rejects when the phone cannot share or the
 * file cannot be written.
 */
export async function offerFile(file: {
  readonly name: string;
  /** The file's bytes, or base64 text of them. */
  readonly data: string | Uint8Array;
  readonly mimeType: string | undefined;
}): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('sharing is not available');
  sweepOfferedFiles();
  if (lastOffered?.exists) lastOffered.delete();
  lastOffered = undefined;
  // A folder of its own, so two files of the same name never meet.
  const folder = new Directory(
    downloadsFolder(),
    String(Date.now()) + String(Math.random()).slice(2, 8),
  );
  folder.create({ intermediates: true });
  let offered = false;
  try {
    const kept = new File(folder, file.name);
    kept.create();
    if (typeof file.data === 'string') kept.write(file.data, { encoding: 'base64' });
    else kept.write(file.data);
    await shareAsync(kept.uri, {
      mimeType: file.mimeType || undefined,
      dialogTitle: file.name,
    });
    offered = true;
  } finally {
    if (offered && keptAfterOffer) lastOffered = folder;
    else folder.delete();
  }
}
