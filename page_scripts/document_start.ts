// The first script of every page the preview serves into a frame: it hands the new document to
// the app's web view before the page's own scripts run, as the Android engine's document-start
// script does, and then takes itself out of the page.
import { DOCUMENT_START_GLOBAL } from './names';

const self = document.currentScript;
/** The app page's hand-off, or undefined under a parent of another origin (no app page). */
function appHandOff(): unknown {
  try {
    return (parent as unknown as Record<string, unknown>)[DOCUMENT_START_GLOBAL];
  } catch {
    return undefined;
  }
}
const handOff = appHandOff();
if (parent !== window && typeof handOff === 'function') handOff(window);
self?.remove();
