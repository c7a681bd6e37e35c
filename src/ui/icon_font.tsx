// The icon font of the menus. main starts loading it at once; nothing waits for it but the icons
// themselves, which stay blank until it has settled. A font that fails or hangs is given up on
// after a while (the icons then draw whatever the platform makes of the code points). A table
// that draws no icon is built without a font: then nothing loads and nothing waits.
import { loadAsync } from 'expo-font';
import { useSyncExternalStore } from 'react';

export const ICON_FONT_FAMILY = 'MaterialIconsOutlined';
/** The longest the icons wait for the font. */
export const ICON_FONT_WAIT_MS = 3000;

type Status = 'idle' | 'loading' | 'settled';
let status: Status = 'idle';
const listeners = new Set<() => void>();

function settle(): void {
  if (status === 'settled') return;
  status = 'settled';
  for (const listener of [...listeners]) listener();
}

type FontAsset = number | string | { uri: string };

/**
 * The font built for the table compiled in, or undefined when it has none (the bundler then
 * gives an empty module in its place).
 */
function bundledFont(): FontAsset | undefined {
  let asset: unknown;
  try {
    asset = require('../../assets/fonts/MaterialIconsOutlined.otf');
  } catch {
    return undefined;
  }
  if (typeof asset === 'number' || typeof asset === 'string') return asset;
  if (asset && typeof asset === 'object' && typeof (asset as { uri?: unknown }).uri === 'string') {
    return asset as { uri: string };
  }
  return undefined;
}

function loadFont(font: FontAsset): Promise<void> {
  return loadAsync({ [ICON_FONT_FAMILY]: font });
}

/**
 * Starts loading the font once; later calls change nothing. Completes when the font is ready or
 * has been given up on; at once when there is no font.
 */
export function startIconFontLoad(
  load: (() => Promise<void>) | undefined = loadBundledFontIfAny(),
  after: (ms: number, callback: () => void) => void = (ms, callback) => {
    setTimeout(callback, ms);
  },
): Promise<void> {
  if (status !== 'idle' || load === undefined) return whenIconFontSettled();
  status = 'loading';
  const settled = whenIconFontSettled();
  after(ICON_FONT_WAIT_MS, settle);
  // The icons are blank from now on; the load itself starts once the caller has run on (main: the
  // first render, and on the web the view's first request with it).
  queueMicrotask(() => {
    let loading: Promise<void>;
    try {
      loading = load();
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(settle, settle);
  });
  return settled;
}

/** Whether the app has a font to load (main starts loading it before the first screen). */
export function iconFontBundled(): boolean {
  return bundledFont() !== undefined;
}

function loadBundledFontIfAny(): (() => Promise<void>) | undefined {
  const font = bundledFont();
  return font === undefined ? undefined : () => loadFont(font);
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

/** Whether icons may draw their glyphs: the font has settled, or no load was started. */
export function useIconFontSettled(): boolean {
  const settled = () => status !== 'loading';
  // Drawn at build time as the app's first render draws it: blank while main's load is under way.
  return useSyncExternalStore(subscribe, settled, settled);
}
