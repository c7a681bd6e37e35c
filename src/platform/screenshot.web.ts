import type { ScreenshotBlocker } from './screenshot';

// A page cannot stop the browser or the system from taking screenshots.
export const screenshotBlocker: ScreenshotBlocker = {
  async preventScreenshots() {
    return false;
  },
};
