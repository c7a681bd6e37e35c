// Side drawer and bottom bar. They land with the chrome work; until then neither is shown.
import type { ReactNode } from 'react';

import type { HomeScreenState } from '../home_screen';

/** The screen's handle on its side drawer: open, close, and whether it is open. */
export class DrawerController {
  isOpen = false;

  closeIfOpen(): boolean {
    if (!this.isOpen) return false;
    this.isOpen = false;
    return true;
  }
}

export function drawerNavView(_state: HomeScreenState): ReactNode {
  return null;
}

export function bottomNavView(_state: HomeScreenState): ReactNode {
  return null;
}
