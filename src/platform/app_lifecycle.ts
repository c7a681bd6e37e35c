// The app's own lifecycle: the back key and closing the app.

export interface AppLifecycle {
  /**
   * Calls the handler on every back press; the handler answers whether the app may close.
   * Returns the function that removes it.
   */
  onBackPress(handler: () => void): () => void;
  exitApp(): void;
}

export const appLifecycle: AppLifecycle = {
  onBackPress() {
    return () => {};
  },
  exitApp() {},
};
