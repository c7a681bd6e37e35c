// A page of the live site, served through the preview, still links to the site's own origin
// (absolute links, form actions, window.open, download links). Such an address is loaded through
// the preview instead, so that the page stays on the app's origin and within the engine's reach,
// as the same link stays inside the Android app. This is the one place that decides it.
import { LIVE_SITE_ORIGIN } from './live_site';

/** The address on the preview's origin when it names the live site; any other address as it is. */
export function previewAddressFor(
  address: string,
  liveOrigin: string | null,
  previewOrigin: string,
): string {
  if (!liveOrigin) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.origin !== liveOrigin) return address;
  return previewOrigin + url.pathname + url.search + url.hash;
}

/** previewAddressFor with the live site this build previews and the app's own origin. */
export function previewAddress(address: string): string {
  if (!LIVE_SITE_ORIGIN) return address;
  return previewAddressFor(address, LIVE_SITE_ORIGIN, window.location.origin);
}
