// A browser gives every touch and click on a frame to the frame's own page, so here a strip lies
// over the leading edge to see the swipe. It follows each press itself with pointer events,
// captured so that a drag that leaves the strip over the frame stays with it, and hands taps and
// the mouse wheel on it to what lies under it.
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { direction, EDGE_STRIP_ID, EDGE_SWIPE_WIDTH, type DrawerController } from './drawer';
import { EdgeTouch } from './edge_touch';
import { useStore } from './store';
import { tapThrough, wheelThrough } from './tap_through.web';

/**
 * The screen the drawer slides over. A swipe that starts within EDGE_SWIPE_WIDTH of its leading
 * edge opens the drawer; a tap or the mouse wheel there reaches what lies under it.
 */
export function DrawerEdgeSwipe({
  controller,
  children,
}: {
  controller: DrawerController;
  children: ReactNode;
}) {
  const enabled = useStore(controller, (c) => c.isAttached && !c.isOpen);
  const strip = useRef<View>(null);
  useEffect(() => (enabled ? wheelThrough(EDGE_STRIP_ID) : undefined), [enabled]);
  useEffect(() => {
    // On the web a view is its element.
    const element = strip.current as unknown as HTMLElement | null;
    return element ? followPresses(element, controller) : undefined;
  }, [enabled, controller]);
  return (
    <View style={styles.screen}>
      {children}
      {enabled && (
        <View ref={strip} style={styles.edge} nativeID={EDGE_STRIP_ID} testID="drawer-edge" />
      )}
    </View>
  );
}

/** Turns presses on the strip into the drawer's edge drag or taps handed on, until undone. */
function followPresses(strip: HTMLElement, controller: DrawerController): () => void {
  // The strip's touches are all ours: the browser neither scrolls nor zooms from them.
  strip.style.touchAction = 'none';
  let press: { id: number; touch: EdgeTouch } | undefined;
  const ours = (event: PointerEvent) => press !== undefined && event.pointerId === press.id;

  const down = (event: PointerEvent) => {
    if (press || !event.isPrimary || event.button !== 0) return;
    // No mouse events follow the press: a touch's late mousedown would take the focus back from
    // a field that its tap has just focused under the strip.
    event.preventDefault();
    strip.setPointerCapture(event.pointerId);
    const touch = new EdgeTouch(
      event.clientX,
      event.clientY,
      event.timeStamp,
      direction(),
      () => controller.edgeDrag,
    );
    press = { id: event.pointerId, touch };
  };
  const move = (event: PointerEvent) => {
    if (ours(event)) press?.touch.moved(event.clientX, event.clientY, event.timeStamp);
  };
  const up = (event: PointerEvent) => {
    if (!press || !ours(event)) return;
    const { touch } = press;
    press = undefined;
    if (touch.lifted(event.clientX, event.clientY, event.timeStamp)) {
      tapThrough(event.clientX, event.clientY, EDGE_STRIP_ID);
    }
  };
  const cancel = (event: PointerEvent) => {
    if (!press || !ours(event)) return;
    press.touch.cancelled();
    press = undefined;
  };

  // Chromium moves a touch near a link onto the link (touch adjustment), which would hand the
  // press to the frame's page and its swipe to the browser's back gesture; an element that
  // answers clicks keeps the touches that land on it. Taps are handed on at the release.
  const click = (event: MouseEvent) => event.preventDefault();
  strip.addEventListener('click', click);
  strip.addEventListener('pointerdown', down);
  strip.addEventListener('pointermove', move);
  strip.addEventListener('pointerup', up);
  strip.addEventListener('pointercancel', cancel);
  // A press whose capture went without a release (the browser took it) must not block the next.
  strip.addEventListener('lostpointercapture', cancel);
  return () => {
    // The strip goes when the drawer opens or leaves, which ends any swipe there already.
    strip.removeEventListener('click', click);
    strip.removeEventListener('pointerdown', down);
    strip.removeEventListener('pointermove', move);
    strip.removeEventListener('pointerup', up);
    strip.removeEventListener('pointercancel', cancel);
    strip.removeEventListener('lostpointercapture', cancel);
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    width: EDGE_SWIPE_WIDTH,
    zIndex: 30,
    // A press dragged from here selects no text on its way.
    userSelect: 'none',
  },
});
