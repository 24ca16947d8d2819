import { useEffect, useRef, useState } from 'react';

import {
  DOWNLOADING,
  DOWNLOAD_FAILED,
  PREPARING_SHARE,
  SAVED,
  SHARE_FAILED,
  SHARED_AS_DOWNLOAD,
  SHARE_TEXT,
  describeFailure,
} from './videoPlayerTexts';
import { saveFromUrl } from '../../platform/fileSaver';
import { type FileShared, shareFromUrl } from '../../platform/share';
import { fileNameFromTitle } from '../../utils/fileName';

const VIDEO_FILE = { extension: '.mp4', mimeType: 'video/mp4' } as const;

const colors = { success: '#4CAF50', failure: '#F44336' } as const;

export interface TransferMessage {
  key: number;
  text: string;
  color: string;
}

/**
 * Saving the video to the device and sharing it, one at a time. `busyText` says which one runs;
 * the outcome comes back as a message for the snackbar.
 */
export function useVideoTransfers(videoUrl: string, title: string) {
  const [busyText, setBusyText] = useState<string>();
  const [message, setMessage] = useState<TransferMessage>();
  const mounted = useRef(true);
  const busy = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = (text: string, color: string) => {
    if (!mounted.current) return;
    setMessage((previous) => ({ key: (previous?.key ?? 0) + 1, text, color }));
  };

  const runExclusively = async (
    text: string,
    failurePrefix: string,
    work: () => Promise<void>,
    onSuccess?: () => void,
  ) => {
    // The buttons are disabled from the next frame on; this covers a second tap before it.
    if (busy.current) return;
    busy.current = true;
    if (mounted.current) setBusyText(text);
    try {
      await work();
      onSuccess?.();
    } catch (error) {
      show(failurePrefix + describeFailure(error), colors.failure);
    } finally {
      busy.current = false;
      if (mounted.current) setBusyText(undefined);
    }
  };

  const name = fileNameFromTitle(title);

  const download = () =>
    runExclusively(
      DOWNLOADING,
      DOWNLOAD_FAILED,
      () => saveFromUrl(videoUrl, { name, ...VIDEO_FILE }),
      () => show(SAVED, colors.success),
    );

  const share = () => {
    let outcome: FileShared = 'shared';
    return runExclusively(
      PREPARING_SHARE,
      SHARE_FAILED,
      async () => {
        outcome = await shareFromUrl(videoUrl, {
          name,
          ...VIDEO_FILE,
          message: SHARE_TEXT + title,
        });
      },
      // The sheet speaks for itself; a download in its place would come without a word.
      () => {
        if (outcome === 'downloaded') show(SHARED_AS_DOWNLOAD, colors.success);
      },
    );
  };

  return { busyText, message, dismissMessage: () => setMessage(undefined), download, share };
}
