// Modal dialogs over a screen. Several can be open at once; the newest lies on top, and the back
// key or a tap outside closes the top one. Their layer is drawn by dialog_layer.tsx.
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import { Store } from './store';

export interface DialogOptions {
  /** Builds the dialog's content; `close` closes this dialog. */
  content: (close: () => void) => ReactNode;
  /** What assistive technology announces for the dialog. */
  label: string;
  /** The box around the content; the default is a centred card. */
  frameStyle?: ViewStyle;
  testID?: string;
}

export interface OpenDialog extends DialogOptions {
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
