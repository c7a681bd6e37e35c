// A side drawer that slides in from the leading edge: opened by its controller (the app bar's
// menu button) or by a swipe that starts at the leading edge; closed by a tap on the scrim, a
// swipe back, the back key or its controller. Built on Animated and PanResponder.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  I18nManager,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type PanResponderGestureState,
} from 'react-native';

/** The screen's handle on its drawer. Without a drawer on screen it opens nothing. */
export class DrawerController {
  private open_ = false;
  private shown = 0;
  private listeners = new Set<() => void>();

  get isOpen(): boolean {
    return this.open_;
  }

  /** Whether a drawer is on screen for this controller. */
  get isAttached(): boolean {
    return this.shown > 0;
  }

  open(): void {
    if (!this.isAttached || this.open_) return;
    this.open_ = true;
    this.notify();
  }

  close(): void {
    if (!this.open_) return;
    this.open_ = false;
    this.notify();
  }

  /** Closes an open drawer and answers whether there was one, as the back key needs. */
  closeIfOpen(): boolean {
    if (!this.open_) return false;
    this.close();
    return true;
  }

  /** @internal the drawer view calls this while it is on screen */
  attach(): () => void {
    this.shown += 1;
    return () => {
      this.shown -= 1;
      // A drawer that leaves the screen closes with it.
      if (this.shown === 0) this.close();
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Material's drawer width, and the strip a phone keeps free beside it. */
const DRAWER_WIDTH = 304;
const DRAWER_MARGIN = 56;
/** Width of the leading-edge strip where a swipe opens the drawer. */
export const EDGE_SWIPE_WIDTH = 20;
const ANIMATION_MS = 250;

export function Drawer({
  controller,
  backgroundColor,
  children,
  testID = 'drawer',
}: {
  controller: DrawerController;
  backgroundColor: string;
  children: ReactNode;
  testID?: string;
}) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.max(0, Math.min(DRAWER_WIDTH, screenWidth - DRAWER_MARGIN));
  // Swipes are measured on the screen, where the leading edge is the right one in RTL.
  const direction = I18nManager.isRTL ? -1 : 1;
  const [progress] = useState(() => new Animated.Value(controller.isOpen ? 1 : 0));
  const [shown, setShown] = useState(controller.isOpen);
  const [dragging, setDragging] = useState(false);

  useEffect(() => controller.attach(), [controller]);

  /** Slides the drawer to open or closed; it leaves the tree once it has closed. */
  const animateTo = useCallback(
    (open: boolean) => {
      if (open) setShown(true);
      Animated.timing(progress, {
        toValue: open ? 1 : 0,
        duration: ANIMATION_MS,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && !controller.isOpen) setShown(false);
      });
    },
    [controller, progress],
  );

  useEffect(
    () => controller.subscribe(() => animateTo(controller.isOpen)),
    [controller, animateTo],
  );

  const responders = useMemo(() => {
    const fraction = (g: PanResponderGestureState, from: number) =>
      Math.max(0, Math.min(1, from + (direction * g.dx) / width));
    const settle = (g: PanResponderGestureState, from: number) => {
      const reached = fraction(g, from);
      const flung = direction * g.vx;
      const open = flung > 0.3 || (flung > -0.3 && reached >= 0.5);
      // A drag that ends where it started still needs the animation to finish the gesture.
      if (open === controller.isOpen) {
        animateTo(open);
      } else if (open) {
        controller.open();
      } else {
        controller.close();
      }
    };
    const horizontal = (g: PanResponderGestureState, sign: number) =>
      sign * direction * g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5;

    // The strip takes every touch that starts on it (it is too narrow for much else), and
    // while a drag runs it covers the screen, so that the drag stays ours when it passes over
    // the web view (a browser frame would take the mouse away).
    const endDrag = (g: PanResponderGestureState) => {
      setDragging(false);
      settle(g, 0);
    };
    const edge = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, g) => horizontal(g, 1),
      onPanResponderGrant: () => {
        setDragging(true);
        setShown(true);
      },
      onPanResponderMove: (_, g) => progress.setValue(fraction(g, 0)),
      onPanResponderRelease: (_, g) => endDrag(g),
      onPanResponderTerminate: (_, g) => endDrag(g),
    });
    const panel = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => horizontal(g, -1),
      onPanResponderMove: (_, g) => progress.setValue(fraction(g, 1)),
      onPanResponderRelease: (_, g) => settle(g, 1),
      onPanResponderTerminate: (_, g) => settle(g, 1),
    });
    return { edge, panel };
  }, [controller, progress, width, direction, animateTo]);

  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-direction * width, 0],
  });

  return (
    <View style={styles.root} pointerEvents="box-none">
      <View
        style={[styles.edge, dragging && styles.edgeDragging]}
        testID={`${testID}-edge`}
        collapsable={false}
        {...responders.edge.panHandlers}
      />
      {shown && (
        <>
          <Animated.View style={[styles.scrim, { opacity: progress }]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              accessibilityLabel="Close navigation menu"
              onPress={() => controller.close()}
              testID={`${testID}-scrim`}
            />
          </Animated.View>
          <Animated.View
            style={[styles.panel, { width, backgroundColor, transform: [{ translateX }] }]}
            accessibilityViewIsModal
            testID={testID}
            {...responders.panel.panHandlers}
          >
            {children}
          </Animated.View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, zIndex: 20, elevation: 16 },
  edge: { position: 'absolute', top: 0, bottom: 0, start: 0, width: EDGE_SWIPE_WIDTH },
  edgeDragging: { width: '100%', zIndex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
});
