import { setStringAsync } from 'expo-clipboard';

import { fetchFile, offerDownload } from './fileSaver.web';
import type { FileShared, LinkShared, SharedFile } from './share';

const refused = (error: unknown, name: string) =>
  error instanceof DOMException && error.name === name;

/**
 * The Web Share API with the link where the browser has it; otherwise, or when the browser
 * refuses (no user gesture left), the link goes onto the clipboard and the caller says so.
 */
export async function shareLink(url: string, message: string): Promise<LinkShared> {
  const data: ShareData = { url, text: message };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (refused(error, 'AbortError')) return 'shared';
      if (!refused(error, 'NotAllowedError')) throw error;
    }
  }
  await setStringAsync(url);
  return 'copied';
}

/**
 * The Web Share API with the file and its text where the browser can share files; otherwise,
 * or when the browser refuses (the tap that allowed it has expired during the download), a
 * download of the file, which the caller tells the visitor of.
 */
export async function shareFromUrl(
  url: string,
  { name, extension, mimeType, message }: SharedFile,
): Promise<FileShared> {
  const file = await fetchFile(url, name + extension, mimeType);
  const data: ShareData = { files: [file], text: message };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (refused(error, 'AbortError')) return 'shared';
      if (!refused(error, 'NotAllowedError')) throw error;
    }
  }
  offerDownload(file);
  return 'downloaded';
}
