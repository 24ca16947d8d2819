import { useEffect, useRef } from 'react';

import { onEscapeKey } from '../platform/escapeKey';

/**
 * Escape runs `onEscape` while the screen is the one on top: the web's stand-in for the
 * phones' back action. Screens beneath stay mounted, so focus, not mounting, decides.
 */
export function useEscapeKey(navigation: { isFocused(): boolean }, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(
    () =>
      onEscapeKey(() => {
        if (navigation.isFocused()) latest.current();
      }),
    [navigation],
  );
}
