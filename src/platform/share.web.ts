import { fetchFile, offerDownload } from './fileSaver.web';
import type { SharedFile } from './share';

/**
 * The Web Share API with the file and its text where the browser can share files; otherwise,
 * or when the browser refuses (the tap that allowed it has expired during the download), a
 * download of the file.
 */
export async function shareFromUrl(
  url: string,
  { name, extension, mimeType, message }: SharedFile,
): Promise<void> {
  const file = await fetchFile(url, name + extension, mimeType);
  const data: ShareData = { files: [file], text: message };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  offerDownload(file);
}
