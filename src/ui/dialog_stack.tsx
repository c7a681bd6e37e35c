// Modal dialogs over a screen. Several can be open at once; the newest lies on top, and the back
// key or a tap outside closes the top one.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { NO_FOCUS_RING, useModalRegion } from './modal_region';
import { Store, useStore } from './store';

export interface DialogOptions {
  /** Builds the dialog's content; `close` closes this dialog. */
  content: (close: () => void) => ReactNode;
  /** What assistive technology announces for the dialog. */
  label: string;
  /** The box around the content; the default is a centred card. */
  frameStyle?: ViewStyle;
  testID?: string;
}

interface OpenDialog extends DialogOptions {
  id: number;
  resolve: () => void;
}

export class DialogStack extends Store {
  private dialogs: OpenDialog[] = [];
  private serial = 0;

  /** Opens a dialog; completes when it has been closed, whichever way. */
  show(options: DialogOptions): Promise<void> {
    return new Promise((resolve) => {
      this.dialogs = [...this.dialogs, { ...options, id: ++this.serial, resolve }];
      this.changed();
    });
  }

  get isOpen(): boolean {
    return this.dialogs.length > 0;
  }

  get open(): readonly OpenDialog[] {
    return this.dialogs;
  }

  /** Closes the top-most dialog, as the back key does. */
  closeTop(): void {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) this.close(top.id);
  }

  close(id: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.changed();
    dialog.resolve();
  }
}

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
