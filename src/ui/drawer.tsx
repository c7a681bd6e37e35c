// A side drawer that slides in from the leading edge: opened by its controller (the app bar's
// menu button) or by a swipe that starts at the leading edge of the screen around it
// (DrawerEdgeSwipe in drawer_edge); closed by a tap on the scrim, a swipe back, the back key or its
// controller. How a swipe from the edge is seen depends on the platform: a gesture-handler pan on
// the phone, where touches there stay with what lies under them (the native web view, the menu
// button, a bar item) until the swipe has clearly begun; a strip over the edge in a browser, whose
// frame keeps every touch on it to its own page. Both report to the controller's edgeDrag, and the
// drawer decides here how a released swipe settles.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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

import { NO_FOCUS_RING, useModalRegion } from './modal_region';
import { Store } from './store';

/** A drag of the closed drawer from the screen's edge, in screen pixels and pixels per ms. */
export interface EdgeDrag {
  started(): void;
  moved(dx: number): void;
  ended(dx: number, vx: number): void;
}

/** The screen's handle on its drawer. Without a drawer on screen it opens nothing. */
export class DrawerController extends Store {
  private open_ = false;
  private views: EdgeDrag[] = [];

  get isOpen(): boolean {
    return this.open_;
  }

  /** Whether a drawer is on screen for this controller. */
  get isAttached(): boolean {
    return this.views.length > 0;
  }

  open(): void {
    if (!this.isAttached || this.open_) return;
    this.open_ = true;
    this.changed();
  }

  close(): void {
    if (!this.open_) return;
    this.open_ = false;
    this.changed();
  }

  /** Closes an open drawer and answers whether there was one, as the back key needs. */
  closeIfOpen(): boolean {
    if (!this.open_) return false;
    this.close();
    return true;
  }

  /** The swipe from the edge, handed to the drawer on screen. */
  get edgeDrag(): EdgeDrag | undefined {
    return this.views[this.views.length - 1];
  }

  /** @internal the drawer view calls this while it is on screen */
  attach(view: EdgeDrag): () => void {
    this.views = [...this.views, view];
    this.changed();
    return () => {
      this.views = this.views.filter((v) => v !== view);
      // A drawer that leaves the screen closes with it.
      if (!this.isAttached) this.close();
      this.changed();
    };
  }
}

/** Material 3's drawer width, and the strip a phone keeps free beside it. */
const DRAWER_WIDTH = 360;
/** Material 3 rounds a modal drawer's trailing corners. */
export const DRAWER_CORNER_RADIUS = 16;
const DRAWER_MARGIN = 56;
/** Width of the leading-edge strip where a swipe opens the drawer. */
export const EDGE_SWIPE_WIDTH = 20;
/** How far a touch moves sideways before it is a swipe, or up or down before it is not. */
export const SWIPE_SLOP = 10;
/** The id of the browser's strip over the edge, which taps and the wheel on it look past. */
export const EDGE_STRIP_ID = 'corvane-drawer-edge';
const ANIMATION_MS = 250;

/** Swipes are measured on the screen, where the leading edge is the right one in RTL. */
export const direction = () => (I18nManager.isRTL ? -1 : 1);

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
  const sign = direction();
  const [progress] = useState(() => new Animated.Value(controller.isOpen ? 1 : 0));
  const [shown, setShown] = useState(controller.isOpen);
  // A dialog for assistive technology while open; the focus goes back as it starts to close.
  const [open, setOpen] = useState(controller.isOpen);
  const region = useModalRegion('Navigation menu', open && shown);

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

  const wasOpen = useRef(controller.isOpen);
  useEffect(
    () =>
      controller.subscribe(() => {
        if (controller.isOpen === wasOpen.current) return;
        wasOpen.current = controller.isOpen;
        setOpen(controller.isOpen);
        animateTo(controller.isOpen);
      }),
    [controller, animateTo],
  );

  const drag = useMemo(() => {
    const fraction = (dx: number, from: number) =>
      Math.max(0, Math.min(1, from + (sign * dx) / width));
    const settle = (dx: number, vx: number, from: number) => {
      const reached = fraction(dx, from);
      const flung = sign * vx;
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
    const edge: EdgeDrag = {
      started: () => setShown(true),
      moved: (dx) => progress.setValue(fraction(dx, 0)),
      ended: (dx, vx) => settle(dx, vx, 0),
    };
    const horizontal = (g: PanResponderGestureState) =>
      -sign * g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5;
    const panel = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => horizontal(g),
      onPanResponderMove: (_, g) => progress.setValue(fraction(g.dx, 1)),
      onPanResponderRelease: (_, g) => settle(g.dx, g.vx, 1),
      onPanResponderTerminate: (_, g) => settle(g.dx, g.vx, 1),
    });
    return { edge, panel };
  }, [controller, progress, width, sign, animateTo]);

  // Attached once: a new width (the screen turned) must not detach the drawer, which closes it.
  const latestEdge = useRef(drag.edge);
  useEffect(() => {
    latestEdge.current = drag.edge;
  }, [drag]);
  useEffect(
    () =>
      controller.attach({
        started: () => latestEdge.current.started(),
        moved: (dx) => latestEdge.current.moved(dx),
        ended: (dx, vx) => latestEdge.current.ended(dx, vx),
      }),
    [controller],
  );

  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-sign * width, 0],
  });

  if (!shown) return null;
  return (
    <View style={styles.root} pointerEvents="box-none">
      <Animated.View style={[styles.scrim, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Close navigation menu"
          onPress={() => controller.close()}
          testID={`${testID}-scrim`}
        />
      </Animated.View>
      <Animated.View
        {...region}
        style={[
          styles.panel,
          NO_FOCUS_RING,
          { width, backgroundColor, transform: [{ translateX }] },
        ]}
        testID={testID}
        {...drag.panel.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, zIndex: 20, elevation: 16 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    borderTopEndRadius: DRAWER_CORNER_RADIUS,
    borderBottomEndRadius: DRAWER_CORNER_RADIUS,
    overflow: 'hidden',
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
});
