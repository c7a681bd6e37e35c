// The registrable domain of a host name, as the public-suffix list gives it ("example.co.uk" for
// "shop.example.co.uk"; private suffixes such as github.io count), or null when it has none.
// App bundles get a generated stand-in that answers for the compiled-in site's host alone, so the
// list itself (some 140 KB) stays out of the app: see scripts/registrable_domain_file.js.
import { getDomain } from 'tldts';

export function registrableDomain(host: string): string | null {
  return getDomain(host, { allowPrivateDomains: true });
}
