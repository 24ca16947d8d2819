import { Directory, File, Paths } from 'expo-file-system';
import { Platform, Share as SystemShare } from 'react-native';

import type { SavedFile } from './fileSaver';
import { hasNativeModule, reportMissingModule } from './nativeModule';

type ShareLibrary = typeof import('react-native-share');

export interface SharedFile extends SavedFile {
  /** The text that goes with the file. */
  message: string;
}

/** Holds only the file of the latest share. */
export const shareFolder = () => new Directory(Paths.cache, 'share');

// react-native-share asks for its native module as soon as it is loaded: load it only where
// the build carries it.
function shareLibrary(): ShareLibrary['default'] | undefined {
  if (hasNativeModule('RNShare')) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, above
    return (require('react-native-share') as ShareLibrary).default;
  }
  reportMissingModule(
    'react-native-share',
    "files are shared as their address, with the system's text share",
  );
  return undefined;
}

/** How a link left: through a share sheet, or onto the clipboard (the web without sharing). */
export type LinkShared = 'shared' | 'copied';

/**
 * The system share sheet with a text and a link. Android's takes only text, so the link goes
 * into it there.
 */
export async function shareLink(url: string, message: string): Promise<LinkShared> {
  await SystemShare.share(
    Platform.OS === 'ios' ? { message, url } : { message: message ? `${message}\n${url}` : url },
  );
  return 'shared';
}

/** How a file left: through a share sheet, or as a download (a browser that cannot share). */
export type FileShared = 'shared' | 'downloaded';

/** Downloads the file at `url` into the temporary folder and opens the share sheet with it. */
export async function shareFromUrl(
  url: string,
  { name, extension, mimeType, message }: SharedFile,
): Promise<FileShared> {
  const library = shareLibrary();
  if (!library) {
    await shareLink(url, message);
    return 'shared';
  }
  const folder = shareFolder();
  // The previous share's file is no longer needed once a new share starts.
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  const file = await File.downloadFileAsync(url, new File(folder, name + extension), {
    idempotent: true,
  });
  // Dismissing the sheet is the user's choice, not a failure.
  await library.open({ url: file.uri, type: mimeType, message, failOnCancel: false });
  return 'shared';
}
