import { Directory, File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import type { SavedFile } from './fileSaver';

export interface SharedFile extends SavedFile {
  /** The text that goes with the file. */
  message: string;
}

/** Holds only the file of the latest share. */
export const shareFolder = () => new Directory(Paths.cache, 'share');

/** Downloads the file at `url` into the temporary folder and opens the share sheet with it. */
export async function shareFromUrl(
  url: string,
  { name, extension, mimeType, message }: SharedFile,
): Promise<void> {
  const folder = shareFolder();
  // The previous share's file is no longer needed once a new share starts.
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  const file = await File.downloadFileAsync(url, new File(folder, name + extension), {
    idempotent: true,
  });
  // Dismissing the sheet is the user's choice, not a failure.
  await Share.open({ url: file.uri, type: mimeType, message, failOnCancel: false });
}
