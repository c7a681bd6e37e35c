import type { DisplayControl } from './display';

// Browsers only grant full screen and orientation locks in answer to a user gesture, so these
// requests usually fail; like on a phone, a failure is not reported.
export const displayControl: DisplayControl = {
  async enterImmersiveMode() {
    await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
  },
  async lockOrientation(orientation) {
    const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })
      .lock;
    const target = orientation === 'portrait-up' ? 'portrait-primary' : 'landscape-primary';
    await lock?.call(screen.orientation, target);
  },
  setStatusBarStyle({ color }) {
    // The browser's counterpart of the status bar colour is the theme colour.
    if (color === undefined) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  },
};
