import { Directory, File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

export interface SavedFile {
  /** Without the extension. */
  name: string;
  /** With its dot: ".mp4". */
  extension: string;
  mimeType: string;
}

/** Where a download waits between the network and the media library. */
export const downloadFolder = () => new Directory(Paths.cache, 'downloads');

/**
 * Saves the file at `url` where the user finds it (the photo and video library). The transfer
 * streams to a cache file, so a long video never sits in memory; the cache file goes afterwards.
 */
export async function saveFromUrl(url: string, { name, extension }: SavedFile): Promise<void> {
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('Permission to save to the media library was refused');

  const folder = downloadFolder();
  folder.create({ idempotent: true, intermediates: true });
  const target = new File(folder, name + extension);
  try {
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    if (file.size === 0) throw new Error('The server sent an empty file');
    await Asset.create(file.uri);
  } finally {
    if (target.exists) target.delete();
  }
}
