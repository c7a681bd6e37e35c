// On the phone the swipe from the edge is a gesture-handler pan over the whole screen. No view
// covers the edge: the pan claims a touch only once it is a swipe towards the middle, so until then
// the touch stays with what lies under it (the native web view, the menu button, a bar item).
// It is the handler component rather than a gesture object: the same native pan, without the
// gesture builder that brings every other kind of gesture into the bundle. It comes from the
// package's root, never a deep path: the root starts the listener through which the new
// architecture hands a handler's events to JavaScript.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  PanGestureHandler,
  State,
  type PanGestureHandlerEventPayload,
  type PanGestureHandlerStateChangeEvent,
} from 'react-native-gesture-handler';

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
  const sign = direction();
  const moved = ({ nativeEvent }: { nativeEvent: PanGestureHandlerEventPayload }) =>
    controller.edgeDrag?.moved(nativeEvent.translationX);
  // The drag begins when the pan becomes active and is over when it stops being so, whether it
  // ended, was cancelled or failed; a touch that never became a swipe is not the drawer's.
  const stateChanged = ({ nativeEvent: e }: PanGestureHandlerStateChangeEvent) => {
    if (e.state === State.ACTIVE) controller.edgeDrag?.started();
    else if (e.oldState === State.ACTIVE)
      controller.edgeDrag?.ended(e.translationX, e.velocityX / 1000);
  };
  return (
    <PanGestureHandler
      enabled={enabled}
      hitSlop={
        sign > 0 ? { left: 0, width: EDGE_SWIPE_WIDTH } : { right: 0, width: EDGE_SWIPE_WIDTH }
      }
      // Only a swipe towards the screen's middle is ours; the other ways leave the touch alone.
      activeOffsetX={sign * SWIPE_SLOP}
      failOffsetX={-sign * SWIPE_SLOP}
      failOffsetY={[-SWIPE_SLOP, SWIPE_SLOP]}
      onGestureEvent={moved}
      onHandlerStateChange={stateChanged}
      testID="drawer-edge-swipe"
    >
      <View style={styles.screen} collapsable={false}>
        {children}
      </View>
    </PanGestureHandler>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
