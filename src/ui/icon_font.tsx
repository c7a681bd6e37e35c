// The icon font of the menus. main starts loading it while the splash screen shows; the home
// screen waits for it, but never for long: a font that fails or hangs must not keep the app
// from starting (the icons then draw blank).
import { loadAsync } from 'expo-font';
import { useSyncExternalStore, type ReactNode } from 'react';

export const ICON_FONT_FAMILY = 'MaterialIconsOutlined';
/** The longest the home screen waits for the font. */
export const ICON_FONT_WAIT_MS = 3000;

type Status = 'idle' | 'loading' | 'settled';
let status: Status = 'idle';
const listeners = new Set<() => void>();

function settle(): void {
  if (status === 'settled') return;
  status = 'settled';
  for (const listener of listeners) listener();
}

function loadBundledFont(): Promise<void> {
  return loadAsync({ [ICON_FONT_FAMILY]: require('../../assets/fonts/MaterialIconsOutlined.otf') });
}

/**
 * Starts loading the font once; later calls change nothing. Completes when the font is ready or
 * has been given up on.
 */
export function startIconFontLoad(
  load: () => Promise<void> = loadBundledFont,
  after: (ms: number, callback: () => void) => void = (ms, callback) => {
    setTimeout(callback, ms);
  },
): Promise<void> {
  if (status !== 'idle') return whenIconFontSettled();
  status = 'loading';
  const settled = whenIconFontSettled();
  after(ICON_FONT_WAIT_MS, settle);
  let loading: Promise<void>;
  try {
    loading = load();
  } catch (error) {
    loading = Promise.reject(error);
  }
  loading.then(settle, settle);
  return settled;
}

function whenIconFontSettled(): Promise<void> {
  if (status !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      listeners.delete(listener);
      resolve();
    };
    listeners.add(listener);
  });
}

/** For tests: forget any load, as a new process would. */
export function resetIconFontForTests(): void {
  status = 'idle';
  listeners.clear();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows its children once the font has settled; when no load was started, at once. */
export function IconFontGate({ children }: { children: ReactNode }) {
  const waiting = useSyncExternalStore(
    subscribe,
    () => status === 'loading',
    () => false,
  );
  return waiting ? null : <>{children}</>;
}
