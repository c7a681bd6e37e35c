// Brief messages: a text at the bottom of the screen for 4 seconds, with an optional action.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Store, useStore } from './store';

export const BRIEF_MESSAGE_MS = 4000;

export interface BriefMessageAction {
  label: string;
  onPress: () => void;
}

interface ShownMessage {
  /**
   * Tells two messages with the same text apart, which the expiry check in show relies on.
   */
  id: number;
  text: string;
  action?: BriefMessageAction;
}

/** Shows one message at a time; a new message replaces the one on screen, as a snack bar does. */
export class BriefMessenger extends Store {
  private current: ShownMessage | undefined;
  private serial = 0;

  /**
   * The scheduler returns no handle, so a timer can't be cancelled; one that has been overtaken
   * has to recognise that itself when it fires.
   */
  constructor(private readonly schedule: (ms: number, callback: () => void) => void) {
    super();
  }

  show(text: string, action?: BriefMessageAction): void {
    const message = { id: ++this.serial, text, action };
    this.current = message;
    this.changed();
    this.schedule(BRIEF_MESSAGE_MS, () => {
      // Only the message that set this timer may be cleared by it. With A shown at 0 ms and B at
      // 3000, A's timer fires at 4000, finds B's id and leaves it; B goes at 7000. After a dismiss
      // there is no current message, and the timer does nothing.
      if (this.current?.id !== message.id) return;
      this.current = undefined;
      this.changed();
    });
  }

  get shown(): { text: string; action?: BriefMessageAction } | undefined {
    return this.current;
  }

  dismiss(): void {
    this.current = undefined;
    this.changed();
  }
}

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
              // Dismissing comes first because the action may show a message of its own, which a
              // later dismiss would remove at once. The local message still holds the action after
              // the store is cleared.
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
