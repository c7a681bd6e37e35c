import { setVisibilityAsync } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import type { DisplayControl, OrientationLock as Lock } from './display';

const LOCKS: Record<Lock, OrientationLock> = {
  'portrait-up': OrientationLock.PORTRAIT_UP,
  'landscape-left': OrientationLock.LANDSCAPE_LEFT,
  'landscape-right': OrientationLock.LANDSCAPE_RIGHT,
};

export const displayControl: DisplayControl = {
  async enterImmersiveMode() {
    // Both bars hidden; a swipe from the edge shows them for a while.
    StatusBar.setHidden(true, 'none');
    await setVisibilityAsync('hidden');
  },
  async lockOrientation(orientation) {
    await lockAsync(LOCKS[orientation]);
  },
  setStatusBarStyle({ iconBrightness }) {
    // Edge-to-edge Android ignores a status bar colour: the screens paint the strip themselves.
    StatusBar.setBarStyle(iconBrightness === 'light' ? 'light-content' : 'dark-content', false);
  },
};
