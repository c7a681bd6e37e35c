// A page that opens dialog after dialog (an alert in a loop) would hold the app's screen for
// good. From the fourth dialog since its document loaded, each dialog offers to stop the page's
// dialogs; once the user takes that, the rest of the document's alert, confirm and prompt calls
// return at once, until the page loads a new document. Both engines follow this one rule (the
// Android engine in its own Kotlin), with the same text.

/** The offer, as both engines show it. */
export const STOP_DIALOGS_TEXT = "Don't let this page show more dialogs";
/** The first dialog of a document that carries the offer. */
export const STOP_OFFER_FROM = 4;

export type PageDialogTurn =
  /** Show the page's dialog, with or without the offer to stop. */
  | { show: true; offerStop: boolean }
  /** Show nothing: the call returns at once with the kind's empty answer. */
  | { show: false };

/** What a dialog the user has stopped gives the page. */
export const SUPPRESSED_ANSWERS = { alert: undefined, confirm: false, prompt: null } as const;

/** One gate per document: a new document starts with a fresh one. */
export class PageDialogGate {
  private count = 0;
  private stopped = false;

  /** A dialog the page asks for: whether to show it, and whether it carries the offer. */
  next(): PageDialogTurn {
    if (this.stopped) return { show: false };
    this.count += 1;
    return { show: true, offerStop: this.count >= STOP_OFFER_FROM };
  }

  /** The user took the offer. */
  stop(): void {
    this.stopped = true;
  }
}
