// The app's page as the web export leaves it, reshaped at build time. The page runs nothing but
// what the build wrote: the bundle is added by address from the page's own origin, so no element
// that could come into the document (a <base>) changes where it comes from.

/** Marks for the start figures: when the bundle was added to the page, and when it had run. */
export const BUNDLE_ADDED_MARK = 'corvane-bundle-added';
export const BUNDLE_RAN_MARK = 'corvane-bundle-ran';

const BUNDLE_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
const ROOT_ELEMENT = '<div id="root"></div>';

/**
 * The page with the export's deferred bundle scripts (the runtime, the shared modules, the entry)
 * replaced by one script, right after the root element, that adds them in the same order at their
 * absolute addresses; they run in that order, as deferred scripts do. A page of another shape (a
 * new Expo template) is an error, so that it is looked at rather than shipped as it is.
 */
export function withAbsoluteBundle(page: string): string {
  const bundles = [...page.matchAll(BUNDLE_SCRIPT)];
  if (bundles.length === 0 || page.split(ROOT_ELEMENT).length !== 2) {
    throw new Error('The exported page has no bundle script or not one root element');
  }
  // A path is taken from the page's own origin, never from the document's base.
  const absolute = (src: string) => {
    const address = decodeHtml(src);
    return address.startsWith('/')
      ? `location.origin+${JSON.stringify(address)}`
      : JSON.stringify(new URL(address).href);
  };
  const source =
    '(function(){' +
    `performance.mark(${JSON.stringify(BUNDLE_ADDED_MARK)});` +
    `var e;[${bundles.map(([, src]) => absolute(src)).join(',')}].forEach(function(a){` +
    "e=document.createElement('script');e.async=false;e.src=a;document.body.appendChild(e)});" +
    `e.onload=function(){performance.mark(${JSON.stringify(BUNDLE_RAN_MARK)})}` +
    '})();';
  // Escaping < keeps the address from closing the script element.
  const script = `<script>${source.replace(/</g, '\\u003c')}</script>`;
  let out = page;
  for (const [tag] of bundles) out = out.replace(tag, '');
  return out.replace(ROOT_ELEMENT, () => ROOT_ELEMENT + script);
}

/** The attribute's value as the browser reads it (the export writes plain paths). */
function decodeHtml(value: string): string {
  return value
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}
