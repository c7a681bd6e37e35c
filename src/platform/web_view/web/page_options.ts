// The options of the view's option set that a browser lets the app apply to a page of its own
// origin: hidden scroll bars, scrolling switched off, and no pinch or Ctrl-wheel zoom when zoom is
// not supported. The rest (user agent, caching, fonts, text zoom...) the browser keeps to itself.
import type { WebViewOptions } from '../../../../modules/corvane-webview/contract';
import type { DocumentContext } from './hooks';

/** The page style that carries the options, or empty when the page keeps its own. */
export function optionsCss({ crossPlatform }: WebViewOptions): string {
  const rules: string[] = [];
  const scrollbars: string[] = [];
  if (!crossPlatform.verticalScrollBarEnabled && !crossPlatform.horizontalScrollBarEnabled) {
    rules.push('html, body { scrollbar-width: none; }');
    scrollbars.push('::-webkit-scrollbar { display: none; }');
  }
  if (crossPlatform.disableVerticalScroll) rules.push('html, body { overflow-y: hidden; }');
  if (crossPlatform.disableHorizontalScroll) rules.push('html, body { overflow-x: hidden; }');
  if (!crossPlatform.supportZoom) rules.push('html { touch-action: pan-x pan-y; }');
  return [...rules, ...scrollbars].join('\n');
}

export function installPageOptions({
  view,
  window: win,
  document: doc,
  onDispose,
}: DocumentContext): void {
  const options = view.config.options;
  const css = optionsCss(options);
  if (css)
    whenRoot(doc, (root) => {
      const style = doc.createElement('style');
      style.setAttribute('data-corvane', 'options');
      style.textContent = css;
      root.appendChild(style);
    });
  if (!options.crossPlatform.supportZoom) {
    const noZoom = (event: WheelEvent) => {
      if (event.ctrlKey) event.preventDefault();
    };
    win.addEventListener('wheel', noZoom, { passive: false });
    onDispose(() => win.removeEventListener('wheel', noZoom));
  }
  if (options.crossPlatform.disableContextMenu) {
    const noMenu = (event: Event) => event.preventDefault();
    win.addEventListener('contextmenu', noMenu);
    onDispose(() => win.removeEventListener('contextmenu', noMenu));
  }
}

/** Runs fn with the document's root element, at once or as soon as the parser has made it. */
export function whenRoot(doc: Document, fn: (root: HTMLElement) => void): void {
  if (doc.documentElement) {
    fn(doc.documentElement);
    return;
  }
  const observer = new MutationObserver(() => {
    if (!doc.documentElement) return;
    observer.disconnect();
    fn(doc.documentElement);
  });
  observer.observe(doc, { childList: true });
}
