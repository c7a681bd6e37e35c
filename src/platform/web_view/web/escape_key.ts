// Escape is the app's back key in a browser (see app_lifecycle.web.ts). While a page has the
// focus its keys stay in its frame, so an Escape the page leaves alone is passed on to the app.
// While the page shows something full screen, Escape leaves full screen and goes no further, as
// the back key does on Android (a browser that keeps Escape for itself never lets it reach here).
import type { DocumentInstaller } from './hooks';

export const installEscapeKey: DocumentInstaller = ({ view, window: win, onDispose }) => {
  const app = view.frame.ownerDocument.defaultView;
  if (!app) return;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat) return;
    const doc = win.document;
    if (doc.fullscreenElement) {
      event.preventDefault();
      doc.exitFullscreen().catch(() => {
        // Already on its way out.
      });
      return;
    }
    if (event.defaultPrevented) return;
    app.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
  };
  // Bubbling on the window: the page's own handlers have had their turn.
  win.addEventListener('keydown', onKeyDown);
  onDispose(() => win.removeEventListener('keydown', onKeyDown));
};
