// On the phone the swipe from the edge is a gesture-handler pan over the whole screen. No view
// covers the edge: the pan claims a touch only once it is a swipe towards the middle, so until then
// the touch stays with what lies under it (the native web view, the menu button, a bar item).
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import {
  direction,
  EDGE_SWIPE_WIDTH,
  SWIPE_SLOP,
  type DrawerController,
} from './drawer_controller';
import { useStore } from './store';

/**
 * The screen the drawer slides over. A swipe that starts within EDGE_SWIPE_WIDTH of its leading
 * edge opens the drawer; a tap or an up-and-down scroll there stays with what lies under it.
 */
export function DrawerEdgeSwipe({
  controller,
  children,
}: {
  controller: DrawerController;
  children: ReactNode;
}) {
  const enabled = useStore(controller, (c) => c.hasDrawer && !c.isOpen);
  const gesture = useMemo(() => edgeGesture(controller, enabled), [controller, enabled]);
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.screen} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

function edgeGesture(controller: DrawerController, enabled: boolean) {
  const sign = direction();
  return (
    Gesture.Pan()
      .runOnJS(true)
      .enabled(enabled)
      .hitSlop(
        sign > 0 ? { left: 0, width: EDGE_SWIPE_WIDTH } : { right: 0, width: EDGE_SWIPE_WIDTH },
      )
      // Only a swipe towards the screen's middle is ours; the other ways leave the touch alone.
      .activeOffsetX(sign * SWIPE_SLOP)
      .failOffsetX(-sign * SWIPE_SLOP)
      .failOffsetY([-SWIPE_SLOP, SWIPE_SLOP])
      .onStart(() => controller.edgeDrag?.started())
      .onUpdate((e) => controller.edgeDrag?.moved(e.translationX))
      .onEnd((e) => controller.edgeDrag?.ended(e.translationX, e.velocityX / 1000))
      .withTestId('drawer-edge-swipe')
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
