// The app's own lifecycle: the back key and closing the app.

export interface AppLifecycle {
  /**
   * Calls the handler on every back press; the handler answers whether the app may close.
   * Returns the function that removes it.
   */
  onBackPress(handler: () => void): () => void;
  /** Closes the app; a platform that has to say so draws that in the app's colours. */
  exitApp(colours?: ClosedScreenColours): void;
}

/** The table's accent (the Try Again button's colour) and the text drawn on it. */
export interface ClosedScreenColours {
  accent: string;
  onAccent: string;
}

export const appLifecycle: AppLifecycle = {
  onBackPress() {
    return () => {};
  },
  exitApp() {},
};
