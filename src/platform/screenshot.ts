// Screenshot blocker.

export interface ScreenshotBlocker {
  /** Turns screenshots of the app off for the rest of the process; answers whether it could. */
  preventScreenshots(): Promise<boolean>;
}

export const screenshotBlocker: ScreenshotBlocker = {
  async preventScreenshots() {
    return false;
  },
};
