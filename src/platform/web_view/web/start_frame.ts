// The site's first page is asked for by the host page itself, while the app's bundle still loads:
// an inline script starts it in a hidden frame, and the main view takes that frame over instead of
// loading the page again. Nothing here may import the engine: the build step uses the script.
import { SANDBOX_SCRIPTED } from './sandbox';

export const START_FRAME_ID = 'corvane-start-frame';
const LOADED = 'data-loaded';

/**
 * The host page's script that starts url in a hidden, inert frame, with the sandbox the main view
 * gives its frame. A start by link (?link=) opens another page first, so it starts nothing.
 */
export function startFrameScript(url: string, allow: string): string {
  const source =
    '(function(){' +
    "if(new URLSearchParams(location.search).has('link'))return;" +
    "var f=document.createElement('iframe');" +
    `f.id=${JSON.stringify(START_FRAME_ID)};` +
    `f.setAttribute('sandbox',${JSON.stringify(SANDBOX_SCRIPTED.join(' '))});` +
    "f.setAttribute('aria-hidden','true');f.setAttribute('inert','');f.tabIndex=-1;" +
    // Off-screen at the page's size, not display:none, so that it lays out as it will be shown.
    "f.style.cssText='position:fixed;left:-200vw;top:0;width:100vw;height:100vh;border:0;" +
    "visibility:hidden;pointer-events:none';" +
    `f.addEventListener('load',function(){f.setAttribute('${LOADED}','')},{once:true});` +
    // The permissions policy counts from the first document on: it cannot be given later.
    `f.setAttribute('allow',${JSON.stringify(allow)});` +
    `f.src=${JSON.stringify(url)};` +
    'document.documentElement.appendChild(f);' +
    '})();';
  // The address is the only outside text; escaping < keeps it from closing the script element.
  return `<script>${source.replace(/</g, '\\u003c')}</script>`;
}

export interface StartFrame {
  frame: HTMLIFrameElement;
  /** Its first document has fired load already (the engine's listener came too late for it). */
  loaded: boolean;
}

/**
 * Moves the host page's frame into host when it was started on url with this sandbox, keeping its
 * document. It is taken once: a frame that does not fit (another first page, a different sandbox,
 * a browser that cannot move a frame without reloading it) is removed, so nothing loads twice.
 */
export function takeStartFrame(
  host: HTMLElement,
  url: string,
  sandbox: string | null,
  allow: string,
): StartFrame | undefined {
  const frame = document.getElementById(START_FRAME_ID);
  if (!(frame instanceof HTMLIFrameElement)) return undefined;
  frame.removeAttribute('id');
  // appendChild and insertBefore would reload the frame; moveBefore keeps its document alive.
  const movable = host as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
  const fits =
    frame.src === url &&
    frame.getAttribute('sandbox') === sandbox &&
    frame.getAttribute('allow') === allow &&
    typeof movable.moveBefore === 'function';
  if (fits) {
    try {
      movable.moveBefore!(frame, null);
    } catch {
      // Not movable here (another document, a disconnected host).
    }
  }
  if (!fits || frame.parentNode !== host) {
    frame.remove();
    return undefined;
  }
  const loaded = frame.hasAttribute(LOADED);
  for (const name of ['aria-hidden', 'inert', 'tabindex', 'style', LOADED]) {
    frame.removeAttribute(name);
  }
  return { frame, loaded };
}
