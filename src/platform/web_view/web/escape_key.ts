// Escape is the app's back key in a browser (see app_lifecycle.web.ts). While a page has the
// focus its keys stay in its frame, so its Escape is passed on to the app. A page cannot keep the
// back key on Android, so neither can it here: the frame's window hears Escape first, in the
// capture phase, whatever the page's own handlers then do with it. While the page shows something
// full screen, Escape leaves full screen and goes no further, as the back key does on Android (a
// browser that keeps Escape for itself never lets it reach here).
import type { DocumentInstaller } from './hooks';
import { ignoredFailure } from '../../log';

export const installEscapeKey: DocumentInstaller = ({ view, window: win, onDispose }) => {
  const app = view.frame.ownerDocument.defaultView;
  if (!app) return;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat) return;
    const doc = win.document;
    if (doc.fullscreenElement) {
      event.preventDefault();
      // Fails when full screen is on its way out already.
      doc.exitFullscreen().catch(ignoredFailure('leaving full screen on Escape'));
      return;
    }
    app.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
  };
  win.addEventListener('keydown', onKeyDown, { capture: true });
  onDispose(() => win.removeEventListener('keydown', onKeyDown, { capture: true }));
};
