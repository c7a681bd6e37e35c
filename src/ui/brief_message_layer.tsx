// The bar that shows a messenger's brief message (brief_message.ts) at the bottom of the screen.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BriefMessenger } from './brief_message';
import { useStore } from './store';

/**
 * Keeps no state or timer of its own: the bar is mounted while the messenger has a shown message
 * and unmounted without an animation once it has none.
 */
export function BriefMessageLayer({ messenger }: { messenger: BriefMessenger }) {
  const message = useStore(messenger, (m) => m.shown);
  if (!message) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.bar} accessibilityRole="alert" testID="brief-message">
        <Text style={styles.text}>{message.text}</Text>
        {message.action && (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Dismissing first means a message that the action itself brings up is not taken
              // down by this call. The action can still run afterwards because `message` is the
              // value this render captured, not a new read.
              messenger.dismiss();
              message.action?.onPress();
            }}
          >
            <Text style={styles.action}>{message.action.label}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * `flexShrink` lets a long text wrap instead of pushing the action button off the bar.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 48,
  },
  text: { color: '#ffffff', fontSize: 14, flexShrink: 1 },
  action: { color: '#bb86fc', fontSize: 14, fontWeight: '700', marginLeft: 16 },
});
