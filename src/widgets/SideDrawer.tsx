import { type ReactNode, useEffect, useRef, useState } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useTheme } from 'react-native-paper';
import Animated, {
  Easing,
  interpolate,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { useOpenDrawerPanel } from './drawerPanel';
import { hiddenProps } from '../platform/focus';

export const DRAWER_WIDTH = 304;
const EDGE_WIDTH = 24;
const DURATION = 250;

export interface SideDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  drawer: ReactNode;
  children: ReactNode;
}

/**
 * A side panel on the start edge of the screen (the right in right to left), opened by its
 * owner or by a swipe from that edge, closed by a tap beside it, a swipe or the back action.
 */
export function SideDrawer({ open, onOpen, onClose, drawer, children }: SideDrawerProps) {
  const theme = useTheme();
  // Physical sign of "towards the start edge": screen transforms do not follow the direction.
  const outward = I18nManager.isRTL ? 1 : -1;
  const progress = useSharedValue(open ? 1 : 0);
  // Out of the layout once it is fully closed: nothing of it can be seen, reached or read.
  const [shown, setShown] = useState(open);
  const panelRef = useRef<View>(null);
  if (open && !shown) setShown(true);

  useEffect(() => {
    progress.value = withTiming(
      open ? 1 : 0,
      { duration: DURATION, easing: Easing.out(Easing.cubic) },
      (finished) => {
        if (finished && !open) runOnJS(setShown)(false);
      },
    );
  }, [open, progress]);

  useOpenDrawerPanel(open, onClose, panelRef);

  const settle = (opened: boolean) => (opened ? onOpen() : onClose());
  const tapBeside = Gesture.Tap().onEnd(() => {
    runOnJS(onClose)();
  });

  // The pan reads how far the drawer has come out, whichever way it is dragged.
  const drag = (start: number) =>
    Gesture.Pan()
      .activeOffsetX([-10, 10])
      .onStart(() => {
        runOnJS(setShown)(true);
      })
      .onUpdate((event) => {
        progress.value = Math.min(
          1,
          Math.max(0, start - (outward * event.translationX) / DRAWER_WIDTH),
        );
      })
      .onEnd((event) => {
        const flung = -outward * event.velocityX;
        const opened = flung > 500 || (flung > -500 && progress.value > 0.5);
        progress.value = withTiming(opened ? 1 : 0, { duration: DURATION }, (finished) => {
          if (finished && !opened) runOnJS(setShown)(false);
        });
        runOnJS(settle)(opened);
      });

  const panel = useAnimatedStyle(() => ({
    transform: [{ translateX: outward * (1 - progress.value) * DRAWER_WIDTH }],
  }));
  const scrim = useAnimatedStyle(() => ({
    opacity: interpolate(progress.value, [0, 1], [0, 0.5]),
  }));

  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...hiddenProps(open)}>
        {children}
      </View>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.scrim, scrim, shown ? null : styles.gone]}
        pointerEvents={open ? 'auto' : 'none'}
      >
        {/* A tap, not a button: the keyboard and screen readers close it by Escape or back. */}
        <GestureDetector gesture={tapBeside}>
          <View style={StyleSheet.absoluteFill} testID="sideDrawer.scrim" />
        </GestureDetector>
      </Animated.View>
      {open ? null : (
        <GestureDetector gesture={drag(0)}>
          <View style={styles.edge} testID="sideDrawer.edge" />
        </GestureDetector>
      )}
      <GestureDetector gesture={drag(1)}>
        <Animated.View
          ref={panelRef}
          style={[
            styles.panel,
            { backgroundColor: theme.colors.surface },
            panel,
            shown ? null : styles.gone,
          ]}
          {...hiddenProps(!open)}
          testID="sideDrawer.panel"
        >
          {drawer}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: '#000000' },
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
