// In a browser: an opening dialog or drawer takes the keyboard focus (unless a field in it already
// has it), Tab stays inside the top-most one, and on close the focus goes back to where it was.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, iframe, [tabindex]:not([tabindex="-1"])';

/** Open regions, the top-most last: only that one keeps Tab inside itself. */
const regions: HTMLElement[] = [];

function trapTab(event: KeyboardEvent): void {
  const region = regions[regions.length - 1];
  if (event.key !== 'Tab' || !region) return;
  const inside = [...region.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (inside.length === 0) {
    event.preventDefault();
    region.focus();
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const current = document.activeElement;
  if (!region.contains(current)) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && (current === first || current === region)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && current === last) {
    event.preventDefault();
    first.focus();
  }
}

export function useModalFocus(ref: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    const region = ref.current as unknown as HTMLElement | null;
    if (!active || !region) return;
    const before = document.activeElement as HTMLElement | null;
    if (!region.contains(document.activeElement)) region.focus({ preventScroll: true });
    regions.push(region);
    if (regions.length === 1) window.addEventListener('keydown', trapTab, true);
    return () => {
      regions.splice(regions.indexOf(region), 1);
      if (regions.length === 0) window.removeEventListener('keydown', trapTab, true);
      const now = document.activeElement;
      // Focus that the user moved elsewhere stays there; focus lost with the region goes back.
      const lost = now === null || now === document.body || region.contains(now);
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [ref, active]);
}
