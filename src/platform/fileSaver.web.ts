import type { SavedFile } from './fileSaver';

/** The whole file at `url`, as a browser File with the given name. */
export async function fetchFile(url: string, fileName: string, mimeType: string): Promise<File> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body = await response.blob();
  if (body.size === 0) throw new Error('The server sent an empty file');
  return new File([body], fileName, { type: mimeType });
}

/** Hands a file to the browser's own download, under its name. */
export function offerDownload(file: File): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/**
 * The browser's download of the file at `url`. Fetching it first makes the name stick even when
 * the video comes from another origin, where a plain link would open the video instead.
 */
export async function saveFromUrl(url: string, { name, extension, mimeType }: SavedFile) {
  offerDownload(await fetchFile(url, name + extension, mimeType));
}
