// A bar of no height of its own that paints the area under the system status bar and sets the
// bar's style. Edge-to-edge Android draws the app under the status bar, so the strip is ours.
import { useEffect } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DisplayControl } from '../platform/display';

export function StatusBarStrip({
  display,
  color,
  iconBrightness,
}: {
  display: DisplayControl;
  /** Undefined paints nothing and leaves the colour to what lies under the bar. */
  color?: string;
  iconBrightness: 'light' | 'dark';
}) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    display.setStatusBarStyle({ color, iconBrightness });
  }, [display, color, iconBrightness]);
  if (color === undefined) return null;
  return <View style={{ height: insets.top, backgroundColor: color }} testID="status-bar-strip" />;
}
