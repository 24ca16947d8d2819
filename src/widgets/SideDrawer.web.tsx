import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  I18nManager,
  type PanResponderGestureState,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { useOpenDrawerPanel } from './drawerPanel';
import { hiddenProps } from '../platform/focus';

export const DRAWER_WIDTH = 304;
const EDGE_WIDTH = 24;
const DURATION = 250;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export interface SideDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  drawer: ReactNode;
  children: ReactNode;
}

/**
 * The browser's side drawer: the phones' panel, moved by CSS transitions and dragged through
 * the responder system, so that neither the gesture nor the animation library is in the
 * start-up script. Its content is first drawn when it first opens.
 */
export function SideDrawer({ open, onOpen, onClose, drawer, children }: SideDrawerProps) {
  const theme = useTheme();
  // Physical sign of "towards the start edge": screen transforms do not follow the direction.
  const outward = I18nManager.isRTL ? 1 : -1;
  // Out of the layout once it is fully closed: nothing of it can be seen, reached or read.
  const [shown, setShown] = useState(open);
  const [drawn, setDrawn] = useState(open);
  // Whether the open panel has been moved out: a frame after it is laid out, so that the
  // browser has a place to move it from.
  const [raised, setRaised] = useState(open);
  // How far out a finger holds the panel, while it does.
  const [dragged, setDragged] = useState<number | null>(null);
  const panelRef = useRef<View>(null);
  if (open && !shown) setShown(true);
  if (shown && !drawn) setDrawn(true);
  if (!open && raised && dragged === null) setRaised(false);

  useEffect(() => {
    if (open) {
      const frame = requestAnimationFrame(() => requestAnimationFrame(() => setRaised(true)));
      return () => cancelAnimationFrame(frame);
    }
    if (dragged !== null) return;
    const timer = setTimeout(() => setShown(false), DURATION);
    return () => clearTimeout(timer);
  }, [open, dragged]);

  useOpenDrawerPanel(open, onClose, panelRef);

  // The drag reads how far the drawer has come out, whichever way it is dragged.
  const [edgeDrag, panelDrag] = useMemo(() => {
    const outAfter = (start: number, gesture: PanResponderGestureState) =>
      Math.min(1, Math.max(0, start - (outward * gesture.dx) / DRAWER_WIDTH));
    const drag = (start: number) =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_, gesture) => Math.abs(gesture.dx) > 10,
        onPanResponderGrant: () => {
          setShown(true);
          setDragged(start);
        },
        onPanResponderMove: (_, gesture) => setDragged(outAfter(start, gesture)),
        onPanResponderRelease: (_, gesture) => {
          const flung = -outward * gesture.vx * 1000;
          const opened = flung > 500 || (flung > -500 && outAfter(start, gesture) > 0.5);
          setRaised(opened);
          setDragged(null);
          if (opened) onOpen();
          else onClose();
        },
        onPanResponderTerminate: () => setDragged(null),
      });
    return [drag(0), drag(1)];
  }, [outward, onOpen, onClose]);

  const progress = dragged ?? (open && raised ? 1 : 0);
  const moving: ViewStyle =
    dragged === null
      ? ({
          transitionDuration: `${DURATION}ms`,
          transitionTimingFunction: EASE_OUT_CUBIC,
        } as ViewStyle)
      : {};

  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...hiddenProps(open)}>
        {children}
      </View>
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.scrim,
          styles.fades,
          moving,
          { opacity: progress * 0.5 },
          shown ? null : styles.gone,
        ]}
        pointerEvents={open ? 'auto' : 'none'}
      >
        {/* A tap, not a button: the keyboard and screen readers close it by Escape or back. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          tabIndex={-1}
          aria-hidden
          testID="sideDrawer.scrim"
        />
      </View>
      {open ? null : (
        <View style={styles.edge} testID="sideDrawer.edge" {...edgeDrag.panHandlers} />
      )}
      <View
        ref={panelRef}
        style={[
          styles.panel,
          styles.slides,
          moving,
          { backgroundColor: theme.colors.surface },
          { transform: [{ translateX: outward * (1 - progress) * DRAWER_WIDTH }] },
          shown ? null : styles.gone,
        ]}
        {...hiddenProps(!open)}
        {...panelDrag.panHandlers}
        testID="sideDrawer.panel"
      >
        {drawn ? drawer : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: '#000000' },
  fades: { transitionProperty: 'opacity' } as ViewStyle,
  slides: { transitionProperty: 'transform' } as ViewStyle,
  gone: { display: 'none' },
  edge: { position: 'absolute', top: 0, bottom: 0, start: 0, width: EDGE_WIDTH },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    width: DRAWER_WIDTH,
    maxWidth: '85%',
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
});
