// The sandbox of a view's frame.

// What a frame that raises download-start may do: everything but save files itself. Same origin
// stays, so that the engine can read and steer the page. No top navigation: the top is the app
// page, and a page's attempt at it goes to the view instead (top_navigation.ts).
export const SANDBOX_SCRIPTED = [
  'allow-same-origin',
  'allow-scripts',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
  'allow-storage-access-by-user-activation',
];
// Scripts off: the page's own scripts do not run.
export const SANDBOX_SCRIPTLESS = ['allow-same-origin', 'allow-forms', 'allow-popups'];

/** The frame's permissions policy. */
export function frameAllow(autoplay: boolean): string {
  const allow = ['fullscreen', 'geolocation', 'camera', 'microphone', 'clipboard-write'];
  if (autoplay) allow.push('autoplay');
  return allow.join('; ');
}
