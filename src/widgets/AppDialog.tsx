import { Children, cloneElement, isValidElement, type ReactNode, useEffect, useRef } from 'react';
import {
  BackHandler,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Portal, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FadeInView } from './FadeInView';
import { holdFocus } from '../platform/focus';

export interface AppDialogProps {
  visible: boolean;
  /** A tap beside the dialog or the back action; the dialog's own buttons say what they do. */
  onDismiss: () => void;
  /** What a screen reader calls the dialog: its title. */
  label: string;
  /** Paper's `Dialog.Title`, `Dialog.Content` and `Dialog.Actions`. */
  children: ReactNode;
  testID?: string;
}

const FADE_MS = 220;

/**
 * The app's modal dialog, drawn as Paper's is. Unlike Paper's, the keyboard cannot leave it: the
 * focus moves into it when it opens, stays inside while it is open and returns to what opened
 * it, and what is behind it is inert. The backdrop takes a tap but is no control of its own
 * (Paper's is a focusable button named "Close modal"): the keyboard closes it by Escape.
 */
export function AppDialog({
  visible,
  onDismiss,
  label,
  children,
  testID = 'dialog',
}: AppDialogProps) {
  if (!visible) return null;
  return (
    <Portal>
      <DialogFrame onDismiss={onDismiss} label={label} testID={testID}>
        {children}
      </DialogFrame>
    </Portal>
  );
}

/** Mounted with the portal's content, so that the focus is taken once the dialog is there. */
function DialogFrame({ onDismiss, label, children, testID }: Omit<AppDialogProps, 'visible'>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The backdrop is held with the box, so that a tap on it still reaches it.
  const frame = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const release = holdFocus(frame.current);
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    return () => {
      subscription.remove();
      release();
    };
  }, []);

  // As Paper's dialog does: room above the first part.
  const parts = Children.toArray(children).map((child, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
      : child,
  );

  return (
    <FadeInView
      ref={frame}
      durationMs={FADE_MS}
      style={[StyleSheet.absoluteFill, styles.over]}
      testID={testID}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={() => dismiss.current()}
        accessible={false}
        tabIndex={-1}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID={`${testID}.backdrop`}
      />
      <View
        style={[styles.wrapper, { marginTop: insets.top, marginBottom: insets.bottom }]}
        pointerEvents="box-none"
      >
        <Surface
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          elevation={3}
          style={[
            styles.box,
            {
              borderRadius: 7 * theme.roundness,
              backgroundColor: theme.colors.elevation.level3,
              marginHorizontal: Math.max(insets.left, insets.right, 26),
            },
          ]}
          testID={`${testID}.box`}
        >
          {parts}
        </Surface>
      </View>
    </FadeInView>
  );
}

const styles = StyleSheet.create({
  // Over the collapsing headers, which stand above their pages by a z-index of their own.
  over: { zIndex: 10 },
  wrapper: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, justifyContent: 'center' },
  box: { justifyContent: 'flex-start' },
});
