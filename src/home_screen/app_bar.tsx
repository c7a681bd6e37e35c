// The top edge of the home screen. The app bar forms land with the chrome work; until then the
// screen shows the status bar strip or, in full-screen mode, nothing.
import type { ReactNode } from 'react';

import type { HomeScreenState } from '../home_screen';
import { readColor } from '../settings';
import { StatusBarStrip } from '../ui/status_bar_strip';

export function appBarView(state: HomeScreenState): ReactNode {
  const s = state.settings;
  if (s.fullscreen_mode === '1') return null;
  return (
    <StatusBarStrip
      display={state.services.display}
      color={readColor(s.status_bar_bg_color)}
      iconBrightness={s.status_bar_icon_color_dark === '2' ? 'light' : 'dark'}
    />
  );
}
