import { preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenshotBlocker } from './screenshot';

// FLAG_SECURE: blocks screenshots and recordings and blanks the app in the task switcher.
export const screenshotBlocker: ScreenshotBlocker = {
  async preventScreenshots() {
    await preventScreenCaptureAsync();
    return true;
  },
};
