// Brief messages: a text at the bottom of the screen for 4 seconds, with an optional action. Their
// bar is drawn by brief_message_layer.tsx.
import { Store } from './store';

export const BRIEF_MESSAGE_MS = 4000;

export interface BriefMessageAction {
  label: string;
  onPress: () => void;
}

interface ShownMessage {
  id: number;
  text: string;
  action?: BriefMessageAction;
}

/** Shows one message at a time; a new message replaces the one on screen, as a snack bar does. */
export class BriefMessenger extends Store {
  private current: ShownMessage | undefined;
  private serial = 0;

  constructor(private readonly schedule: (ms: number, callback: () => void) => void) {
    super();
  }

  show(text: string, action?: BriefMessageAction): void {
    const message = { id: ++this.serial, text, action };
    this.current = message;
    this.changed();
    this.schedule(BRIEF_MESSAGE_MS, () => {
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
