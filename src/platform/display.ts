// System display control: immersive full screen, orientation lock, status bar style.

export type OrientationLock = 'portrait-up' | 'landscape-left' | 'landscape-right';

export interface StatusBarStyle {
  /** Strip colour as CSS text; undefined leaves the colour to the bar that draws it. */
  color?: string;
  /** The brightness of the status bar's icons. */
  iconBrightness: 'light' | 'dark';
}

export interface DisplayControl {
  enterImmersiveMode(): Promise<void>;
  lockOrientation(orientation: OrientationLock): Promise<void>;
  setStatusBarStyle(style: StatusBarStyle): void;
}

/** Platforms without a display control of their own make no request. */
export const displayControl: DisplayControl = {
  async enterImmersiveMode() {},
  async lockOrientation() {},
  setStatusBarStyle() {},
};
