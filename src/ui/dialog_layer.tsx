// The layer that draws the open dialogs of a stack (dialog_stack.ts), newest on top.
import { Pressable, StyleSheet, View } from 'react-native';

import type { DialogStack, OpenDialog } from './dialog_stack';
import { NO_FOCUS_RING, useModalRegion } from './modal_region';
import { useStore } from './store';

/**
 * The stack appends new dialogs, and later siblings paint over earlier ones, so array order is
 * stacking order. Keys by id keep the other frames mounted when one closes.
 */
export function DialogLayer({ stack }: { stack: DialogStack }) {
  const open = useStore(stack, (s) => s.open);
  if (open.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="dialog-layer">
      {open.map((dialog) => (
        <DialogFrame key={dialog.id} dialog={dialog} close={() => stack.close(dialog.id)} />
      ))}
    </View>
  );
}

/**
 * The barrier comes before the centring view, whose `box-none` lets a tap beside the card fall
 * through to it. Barrier and content share one `close`; a second call does nothing, since the
 * stack ignores an id it no longer holds.
 */
function DialogFrame({ dialog, close }: { dialog: OpenDialog; close: () => void }) {
  const region = useModalRegion(dialog.label);
  return (
    <View style={StyleSheet.absoluteFill} testID={dialog.testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessibilityLabel="Close dialog"
        onPress={close}
      />
      <View style={styles.center} pointerEvents="box-none">
        <View {...region} style={[dialog.frameStyle ?? styles.card, NO_FOCUS_RING]}>
          {dialog.content(close)}
        </View>
      </View>
    </View>
  );
}

/**
 * `card` applies only without a `frameStyle`, which replaces it whole. On a 360-wide screen the
 * margins leave 360 - 2 * 40 = 280, exactly `minWidth`.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 28,
    padding: 24,
    minWidth: 280,
    maxWidth: 560,
    marginHorizontal: 40,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
});
