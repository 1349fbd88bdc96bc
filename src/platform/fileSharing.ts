import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Where files wait for the share sheet: a folder of the app's cache, emptied once offered. */
const downloadsFolder = () => new Directory(Paths.cache, 'downloads');

let leftoversCleared = false;

/**
 * Offers a file to the user with the system's share sheet (Save to Files, another app). It is
 * kept in the app's cache only while the sheet is up: it goes when the sheet has been dismissed
 * (iOS) or the chosen app has returned (Android). Files an ended app left behind go before the
 * first file of the next run. Rejects when the phone cannot share or the file cannot be written.
 */
export async function offerFile(file: {
  readonly name: string;
  readonly base64: string;
  readonly mimeType: string | undefined;
}): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  const all = downloadsFolder();
  if (!leftoversCleared) {
    leftoversCleared = true;
    if (all.exists) all.delete();
  }
  // A folder of its own, so two files of the same name never meet.
  const folder = new Directory(all, String(Date.now()) + String(Math.random()).slice(2, 8));
  folder.create({ intermediates: true });
  try {
    const kept = new File(folder, file.name);
    kept.create();
    kept.write(file.base64, { encoding: 'base64' });
    await Sharing.shareAsync(kept.uri, {
      mimeType: file.mimeType || undefined,
      dialogTitle: file.name,
    });
  } finally {
    folder.delete();
  }
}
