// On the phone: when a dialog or the drawer opens, TalkBack's focus goes to it. Android offers no
// way to read where that focus was before, so it is not put back on close: TalkBack then starts
// again from the screen.
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

export function useModalFocus(ref: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    if (active && ref.current) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
  }, [ref, active]);
}
