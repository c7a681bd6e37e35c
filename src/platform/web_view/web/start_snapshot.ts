// A picture of the home screen as the app last drew it over its first page, so that the next start
// shows the page at once, before the app's bundle has run (as an installed app shows its last
// screen while it starts). The app records its chrome once the first page shows; the host page's
// script puts it back and shows its start frame in the web view's slot, and holds the bundle a
// little while the page loads. Nothing here may import the engine: the build step uses the script.
import { START_FRAME_ID } from './start_frame';

/** The one storage key of the app's snapshot; each recording replaces the one before. */
export const SNAPSHOT_KEY = 'corvane-start-snapshot';
/** The app's bundle as the host page adds it, so that the app knows which bundle drew it. */
export const BUNDLE_SCRIPT_ID = 'corvane-app-bundle';
/** The empty element that stands where the web view's frame was. */
export const SLOT_ATTRIBUTE = 'data-corvane-start-slot';
export const SNAPSHOT_STYLE_ID = 'corvane-start-snapshot-style';
export const BUNDLE_ADDED_MARK = 'corvane-bundle-added';
export const BUNDLE_RAN_MARK = 'corvane-bundle-ran';
/**
 * The bundle starts once the page has loaded, or after this long at most. Long enough for a page
 * on a slow link (the bundle's run inside its load costs the page more than it gains the app: with
 * 300 ms the cached start on an emulated 1.6 Mbps link was 1.11-1.15x the page alone, with 1000 ms
 * 1.04x), short enough that a page which never ends loading holds the app back for a second only.
 */
export const BUNDLE_HOLD_MS = 1000;
const FRAME_LOADED = 'data-loaded';

// Layers over the web view: none of them belongs in a picture of the screen at rest.
const LAYERS_OVER_VIEW = [
  'loader-overlay',
  'error-screen',
  'brief-message',
  'drawer',
  'drawer-scrim',
  'popup-dialog',
  'dialog-layer',
];
/** While one of these shows, the first page is not shown yet (or has failed). */
const NOT_SHOWN_YET = ['loader-overlay', 'error-screen'];
// A guard against a page whose loader never goes: the screen is then not worth keeping.
const WAIT_FRAMES = 600;

export interface StartSnapshot {
  bundle: string;
  url: string;
  width: number;
  height: number;
  dpr: number;
  html: string;
  css: string;
}

function byTestId(id: string): string {
  return `[data-testid="${id}"]`;
}

/**
 * The root's markup with the web view's frame replaced by an empty slot of the same box and
 * background, and without the layers over the view; undefined when the frame is not in it.
 */
export function chromeMarkup(root: HTMLElement, frame: HTMLIFrameElement): string | undefined {
  const mark = 'data-corvane-recorded-frame';
  frame.setAttribute(mark, '');
  let copy: HTMLElement;
  try {
    copy = root.cloneNode(true) as HTMLElement;
  } finally {
    frame.removeAttribute(mark);
  }
  const copied = copy.querySelector(`[${mark}]`);
  if (!copied) return undefined;
  const slot = document.createElement('div');
  slot.setAttribute(SLOT_ATTRIBUTE, '');
  slot.style.cssText = frame.style.cssText;
  copied.replaceWith(slot);
  for (const layer of copy.querySelectorAll(LAYERS_OVER_VIEW.map(byTestId).join(','))) {
    layer.remove();
  }
  // Popup windows and anything else the page could run.
  for (const other of copy.querySelectorAll('iframe, script, object, embed')) other.remove();
  return copy.innerHTML;
}

/** The rules react-native-web has inserted: they live in its sheet, not in its element's text. */
function insertedRules(): string {
  const texts: string[] = [];
  for (const element of document.querySelectorAll('style')) {
    if (element.id === SNAPSHOT_STYLE_ID || !element.sheet) continue;
    try {
      for (const rule of Array.from(element.sheet.cssRules)) texts.push(rule.cssText);
    } catch {
      // A sheet the page may not read.
    }
  }
  return texts.join('\n');
}

function bundleAddress(): string | undefined {
  const script = document.getElementById(BUNDLE_SCRIPT_ID);
  return script instanceof HTMLScriptElement && script.src ? script.src : undefined;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Once the taken-over start frame's first page has loaded and the home screen shows it (its
 * loader gone), records the screen as drawn after the next animation frame. Only a host page
 * that added the bundle itself takes part: the build leaves it out where the first screen is
 * another one (the splash screen).
 */
export async function recordStartSnapshot(
  frame: HTMLIFrameElement,
  url: string,
  loaded: boolean,
): Promise<void> {
  const bundle = bundleAddress();
  const root = document.getElementById('root');
  if (!bundle || !root) return;
  if (!loaded) {
    await new Promise<void>((resolve) =>
      frame.addEventListener('load', () => resolve(), { once: true }),
    );
  }
  const notShown = NOT_SHOWN_YET.map(byTestId).join(',');
  for (let i = 0; root.querySelector(notShown); i++) {
    if (i >= WAIT_FRAMES || root.querySelector(byTestId('error-screen'))) return;
    await nextFrame();
  }
  await nextFrame();
  if (!frame.isConnected || frameAddress(frame) !== url) return;
  const html = chromeMarkup(root, frame);
  if (html === undefined) return;
  const snapshot: StartSnapshot = {
    bundle,
    url,
    width: window.innerWidth,
    height: window.innerHeight,
    dpr: window.devicePixelRatio,
    html,
    css: insertedRules(),
  };
  try {
    localStorage.setItem(SNAPSHOT_KEY, JSON.stringify(snapshot));
  } catch {
    // Storage full or refused: the next start draws itself, as without a snapshot.
  }
}

function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined; // another origin
  }
}

/** Drops the snapshot's rules once the app draws the screen itself. */
export function removeSnapshotStyle(): void {
  document.getElementById(SNAPSHOT_STYLE_ID)?.remove();
}

// What makes a snapshot valid for a start: this bundle, start address and viewport.
const snapshotFitsSource =
  'function(s,bundle,url,v){return !!s&&typeof s==="object"&&s.bundle===bundle&&s.url===url&&' +
  's.width===v.width&&s.height===v.height&&s.dpr===v.dpr&&typeof s.html==="string"&&' +
  'typeof s.css==="string"}';

/**
 * The host page's script, placed right after the root element: shows a stored snapshot that fits
 * this bundle, start address and viewport with the start frame over its slot, and adds the
 * bundle (at once without a snapshot; once the page has loaded, or after BUNDLE_HOLD_MS, with one).
 *
 * The snapshot is markup this app wrote into its origin's storage. The site shares that origin,
 * so it could write there too, but a page of the same origin can script the app's page anyway in
 * the web build. It is put in as markup only (no scripts, frames or event handler attributes) and
 * dropped whenever it does not fit or does not parse.
 */
export function snapshotRestoreScript(bundleSrc: string, url: string): string {
  const source =
    '(function(){' +
    `var K=${JSON.stringify(SNAPSHOT_KEY)},U=${JSON.stringify(url)},B=${JSON.stringify(bundleSrc)};` +
    `var f=document.getElementById(${JSON.stringify(START_FRAME_ID)}),r=document.getElementById('root'),st,shown=false;` +
    'try{var t=f&&r?localStorage.getItem(K):null;if(t!==null){' +
    'var s=JSON.parse(t),w={width:innerWidth,height:innerHeight,dpr:devicePixelRatio};' +
    `if(!(${snapshotFitsSource})(s,new URL(B,location.href).href,U,w))throw 0;` +
    "st=document.createElement('style');" +
    `st.id=${JSON.stringify(SNAPSHOT_STYLE_ID)};st.textContent=s.css;document.head.appendChild(st);` +
    // Parsed in a template, where nothing loads or runs, and cleared of anything that could run.
    "var tp=document.createElement('template');tp.innerHTML=s.html;" +
    "tp.content.querySelectorAll('script,iframe,object,embed').forEach(function(n){n.remove()});" +
    "tp.content.querySelectorAll('*').forEach(function(n){for(var i=n.attributes.length;i--;){" +
    'var a=n.attributes[i].name;if(/^on/i.test(a))n.removeAttribute(a)}});' +
    `r.replaceChildren(tp.content);var slot=r.querySelector('[${SLOT_ATTRIBUTE}]');if(!slot)throw 0;` +
    'var b=slot.getBoundingClientRect();' +
    // Seen but not usable: it stays inert and hidden from assistive tools until the app runs.
    // It came before the body (the head's script added it), so it is lifted over the views.
    "f.style.cssText='position:fixed;left:'+b.left+'px;top:'+b.top+'px;width:'+b.width+'px;" +
    "height:'+b.height+'px;border:0;display:block;margin:0;z-index:1';" +
    'shown=true}' +
    '}catch(e){shown=false;if(st)st.remove();if(r)r.innerHTML="";' +
    'try{localStorage.removeItem(K)}catch(_){}}' +
    'var added=false;function add(){if(added)return;added=true;' +
    // Marks for the start figures: when the bundle was added, and when it had run.
    `performance.mark('${BUNDLE_ADDED_MARK}');var e=document.createElement('script');` +
    `e.onload=function(){performance.mark('${BUNDLE_RAN_MARK}')};` +
    `e.id=${JSON.stringify(BUNDLE_SCRIPT_ID)};e.src=B;document.body.appendChild(e)}` +
    `if(shown&&!f.hasAttribute('${FRAME_LOADED}')){f.addEventListener('load',add,{once:true});` +
    `setTimeout(add,${BUNDLE_HOLD_MS})}else add();` +
    '})();';
  return `<script>${source.replace(/</g, '\\u003c')}</script>`;
}
