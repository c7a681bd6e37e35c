// Full screen in a browser: a page's element shown full screen makes the view's frame the host
// document's full-screen element, so the host document tells when the view enters or leaves it.
import type { EngineView } from './hooks';
import { ignoredFailure } from '../../log';

/** Raises the view's full-screen event each time its frame enters or leaves full screen. */
export function followFullScreen(view: EngineView): void {
  const doc = view.frame.ownerDocument;
  let shown = false;
  const onChange = () => {
    const now = doc.fullscreenElement === view.frame;
    if (now === shown || view.destroyed) return;
    shown = now;
    view.handlers.onFullScreenChange?.(view.controller, now);
  };
  doc.addEventListener('fullscreenchange', onChange);
  view.onDestroy(() => doc.removeEventListener('fullscreenchange', onChange));
}

/** Leaves full screen when the view's frame holds it; another view's full screen stays. */
export async function exitFullScreen(view: EngineView): Promise<void> {
  const doc = view.frame.ownerDocument;
  if (doc.fullscreenElement !== view.frame) return;
  // Fails when full screen is on its way out already.
  await doc.exitFullscreen().catch(ignoredFailure('leaving full screen'));
}
