// The app's page as the web export leaves it, reshaped at build time. The page runs nothing but
// what the build wrote: the bundle is added by address from the page's own origin, so no element
// that could come into the document (a <base>) changes where it comes from.

/** Marks for the start figures: when the bundle was added to the page, and when it had run. */
export const BUNDLE_ADDED_MARK = 'corvane-bundle-added';
export const BUNDLE_RAN_MARK = 'corvane-bundle-ran';

const BUNDLE_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
const ROOT_ELEMENT = '<div id="root"></div>';

/**
 * The page with the export's deferred bundle script replaced by one, right after the root
 * element, that adds the bundle at its absolute address. A page of another shape (a new Expo
 * template) is an error, so that it is looked at rather than shipped as it is.
 */
export function withAbsoluteBundle(page: string): string {
  const bundles = [...page.matchAll(BUNDLE_SCRIPT)];
  if (bundles.length !== 1 || page.split(ROOT_ELEMENT).length !== 2) {
    throw new Error('The exported page has not one bundle script and one root element');
  }
  const [tag, src] = bundles[0];
  const address = decodeHtml(src);
  // A path is taken from the page's own origin, never from the document's base.
  const absolute = address.startsWith('/')
    ? `location.origin+${JSON.stringify(address)}`
    : JSON.stringify(new URL(address).href);
  const source =
    '(function(){' +
    `performance.mark(${JSON.stringify(BUNDLE_ADDED_MARK)});` +
    "var e=document.createElement('script');" +
    `e.onload=function(){performance.mark(${JSON.stringify(BUNDLE_RAN_MARK)})};` +
    `e.src=${absolute};document.body.appendChild(e)` +
    '})();';
  // Escaping < keeps the address from closing the script element.
  const script = `<script>${source.replace(/</g, '\\u003c')}</script>`;
  return page.replace(tag, '').replace(ROOT_ELEMENT, () => ROOT_ELEMENT + script);
}

/** The attribute's value as the browser reads it (the export writes plain paths). */
function decodeHtml(value: string): string {
  return value
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}
