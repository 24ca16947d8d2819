import { type RefObject, useEffect } from 'react';
import { BackHandler, type View } from 'react-native';

import { moveFocusInto, rememberFocus } from '../platform/focus';

/**
 * What an open drawer does however it slides: the focus goes into its panel as it opens and
 * back where it came from as it closes, and the system's back closes it.
 */
export function useOpenDrawerPanel(
  open: boolean,
  onClose: () => void,
  panelRef: RefObject<View | null>,
): void {
  useEffect(() => {
    if (!open) return;
    const restore = rememberFocus();
    const stopWaiting = moveFocusInto(panelRef.current);
    return () => {
      stopWaiting();
      restore();
    };
  }, [open, panelRef]);

  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);
}
