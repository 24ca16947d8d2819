import { useCallback, useState } from 'react';

import { config } from '../../config';
import type { Martyr } from '../../models/martyr';
import { shareLink } from '../../platform/share';
import { useSnackbar } from '../../widgets/Snackbars';

export const shareTexts = {
  label: 'اشتراک‌گذاری صفحه این شهید',
  copied: 'پیوند صفحه در حافظه کپی شد.',
  failed: 'خطا در اشتراک‌گذاری: ',
} as const;

/** The address of a martyr's page in the web build: what a shared link opens. */
export const martyrPageUrl = (id: Martyr['id'], origin = config.webOrigin): string =>
  `${origin}/martyr/${encodeURIComponent(String(id))}`;

/**
 * Shares the link of a martyr's page with the name as its text: the system sheet on the
 * phones, the browser's share or the clipboard on the web. One share at a time.
 */
export function useShareMartyr(id: Martyr['id'], title: string) {
  const show = useSnackbar();
  const [sharing, setSharing] = useState(false);
  const share = useCallback(async () => {
    setSharing(true);
    try {
      const how = await shareLink(martyrPageUrl(id), title);
      if (how === 'copied') show(shareTexts.copied, 'success');
    } catch (error) {
      show(shareTexts.failed + (error instanceof Error ? error.message : String(error)), 'failure');
    } finally {
      setSharing(false);
    }
  }, [id, title, show]);
  return { share, sharing };
}
