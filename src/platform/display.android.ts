import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import type { DisplayControl, OrientationLock } from './display';

const LOCKS: Record<OrientationLock, ScreenOrientation.OrientationLock> = {
  'portrait-up': ScreenOrientation.OrientationLock.PORTRAIT_UP,
  'landscape-left': ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  'landscape-right': ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
};

export const displayControl: DisplayControl = {
  async enterImmersiveMode() {
    // Both bars hidden; a swipe from the edge shows them for a while.
    StatusBar.setHidden(true, 'none');
    await NavigationBar.setVisibilityAsync('hidden');
  },
  async lockOrientation(orientation) {
    await ScreenOrientation.lockAsync(LOCKS[orientation]);
  },
  setStatusBarStyle({ iconBrightness }) {
    // Edge-to-edge Android ignores a status bar colour: the screens paint the strip themselves.
    StatusBar.setBarStyle(iconBrightness === 'light' ? 'light-content' : 'dark-content', false);
  },
};
