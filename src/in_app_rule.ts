// Where an address goes: an app command, another application, a page that stays in the app, or
// another site. The decision is data (built once from the settings) plus one pure function, so
// that the Android engine can run a copy of the same function on the same data and both copies
// are checked against one case table (in_app_rule_cases.json).
// The rule's data travels to the native engines as it is: its shape is the module's contract.
import type { InAppRule, RuleEntry } from '../modules/corvane-webview/contract';
import { registrableDomain } from './registrable_domain';
import { nonEmptyEntries } from './settings';
import { asciiHost, originOf, urlHost, urlScheme } from './url_host';

export { originOf, urlHost, urlScheme };
export type { InAppRule, RuleEntry };

export type Destination =
  /** An app command: runs inside the app. */
  | 'command'
  /** A web address the view loads. */
  | 'in-app'
  /** A web address that leaves for another application, normally the browser. */
  | 'other-site'
  /** Another application's scheme (tel:, mailto:, market:, intent:, ...). */
  | 'other-app'
  /** The app's own link scheme: launching it would only come back as a deep link. */
  | 'own-link';

export const COMMAND_PREFIX = 'corvane-';

export const WEB_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];

// Letters of any script: an international name is a host too, compared in punycode. Built at run
// time: Hermes compiles a literal into the bundle with its Unicode tables (some 13 kB).
const HOST_LIKE = new RegExp('^[\\p{L}\\p{N}\\p{M}-]+(\\.[\\p{L}\\p{N}\\p{M}-]+)+$', 'u');
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** A builder's entry that names a host (letters, digits, dots and hyphens, one dot at least). */
export function isHostLike(entry: string): boolean {
  return HOST_LIKE.test(entry);
}

function entryMatches(entry: RuleEntry, urlText: string, host: string): boolean {
  if (entry.match === 'text') return urlText.includes(entry.value);
  if (host === '') return false;
  if (host === entry.value) return true;
  // An address host has no subdomains.
  return !IPV4.test(entry.value) && host.endsWith('.' + entry.value);
}

/** True when one entry matches the address. */
export function matchesEntries(rule: InAppRule, urlText: string): boolean {
  const host = rule.entries.some((entry) => entry.match === 'host') ? urlHost(urlText) : '';
  return rule.entries.some((entry) => entryMatches(entry, urlText, host));
}

/** Where the address goes; a missing address is the text "null". */
export function destinationOf(rule: InAppRule, urlText: string): Destination {
  if (urlText.startsWith(rule.commandPrefix)) return 'command';
  const scheme = urlScheme(urlText);
  if (!rule.webSchemes.includes(scheme)) {
    return scheme !== '' && scheme === rule.linkScheme ? 'own-link' : 'other-app';
  }
  // Script, not a page: "javascript://example.com/%0a..." would pass a host match.
  if (scheme === 'javascript') return 'other-site';
  if (rule.mode === '1') return matchesEntries(rule, urlText) ? 'in-app' : 'other-site';
  if (rule.mode === '2') return matchesEntries(rule, urlText) ? 'other-site' : 'in-app';
  return 'in-app';
}

/**
 * The site's own entry: its registrable domain (so that "www.example.co.uk" keeps
 * "example.co.uk" and "me.github.io" stays itself), or the whole host for an address or a
 * name without a public suffix.
 */
export function siteHostEntry(appUrl: string): string {
  const host = urlHost(appUrl);
  if (host === '') return '';
  return registrableDomain(host) ?? host;
}

/** The rule as the settings define it; built once, when the home screen starts. */
export function buildInAppRule(
  settings: {
    app_url?: string;
    open_external_url_only?: string;
    allowed_external_urls?: string;
  },
  linkScheme: string,
): InAppRule {
  const mode = settings.open_external_url_only ?? '';
  // A host is compared as the URL parser gives it, in lower case.
  const entries: RuleEntry[] = nonEmptyEntries(settings.allowed_external_urls).map((value) => {
    const host = isHostLike(value) ? asciiHost(value) : undefined;
    return host !== undefined ? { match: 'host', value: host } : { match: 'text', value };
  });
  if (mode === '1') {
    const site = siteHostEntry(settings.app_url ?? '');
    if (site !== '') entries.push({ match: 'host', value: site });
  }
  return {
    commandPrefix: COMMAND_PREFIX,
    webSchemes: WEB_SCHEMES,
    linkScheme: linkScheme.toLowerCase(),
    mode,
    entries,
  };
}

/**
 * Whether pages of this origin are the app's own: what a page may reach through the app (its
 * bridge, the camera, the microphone, the location) is offered only to them. Under "1" that takes
 * a host entry (the site's own or a builder's): a text entry such as "localhost" keeps matching
 * addresses, but it also matches any origin that merely contains it. An engine may give the origin
 * with a trailing "/" (Android's origins are URIs).
 */
export function isInAppOrigin(rule: InAppRule, origin: string): boolean {
  const normal = originOf(origin);
  if (normal === '') return false;
  const address = normal + '/';
  if (destinationOf(rule, address) !== 'in-app') return false;
  if (rule.mode !== '1') return true;
  const host = urlHost(address);
  return rule.entries.some((entry) => entry.match === 'host' && entryMatches(entry, address, host));
}
