// What makes a layer over the screen a dialog for assistive technology: the dialog role with a
// label, modal (the screen behind it is out of reach), and the focus moved into it while it is
// open.
import { useRef } from 'react';
import type { View, ViewStyle } from 'react-native';

import { useModalFocus } from './modal_focus';

export function useModalRegion(label: string, active = true) {
  const ref = useRef<View>(null);
  useModalFocus(ref, active);
  return {
    ref,
    role: 'dialog' as const,
    'aria-label': label,
    'aria-modal': active,
    accessibilityViewIsModal: active,
    tabIndex: -1 as const,
  };
}

/**
 * The region takes the focus only to hand it on: no browser ring around the whole layer (React
 * Native's types know no "none", which only the browser reads).
 */
export const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as ViewStyle;
