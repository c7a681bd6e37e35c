import { BackHandler } from 'react-native';

import type { AppLifecycle } from './app_lifecycle';

export const appLifecycle: AppLifecycle = {
  onBackPress(handler) {
    // The press is always consumed here; the screen's guard decides later whether to close.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
};
