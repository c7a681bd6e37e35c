// Hosts and origins as a browser writes them. The app's URL class on Android (Expo's
// whatwg-url-minimum) parses as the URL standard says but leaves international names in Unicode,
// while the web view hands over punycode; a host is therefore always put into ASCII here, so that
// "bücher.example" in the settings and "xn--bcher-kva.example" from the engine are one host. The
// Kotlin engine reads hosts the same way (logic/UrlHost.kt); both are held to the host cases of
// in_app_rule_cases.json.
import { toASCII } from 'punycode/';

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The address's scheme in lower case, or "" when the text has none (as "null" has none). */
export function urlScheme(urlText: string): string {
  return SCHEME.exec(urlText)?.[1].toLowerCase() ?? '';
}

/**
 * A host name in lower-case ASCII, international labels in punycode; undefined when a label
 * cannot be written so.
 */
export function asciiHost(host: string): string | undefined {
  const lower = host.toLowerCase();
  if (/^[\u0000-\u007f]*$/.test(lower)) return lower;
  try {
    // The full stops that IDNA reads as ".".
    return toASCII(lower.normalize('NFC').replace(/[\u3002\uff0e\uff61]/g, '.'));
  } catch {
    return undefined;
  }
}

/** The host an address names, as a URL parser gives it (lower case, ASCII); "" for none. */
export function urlHost(urlText: string): string {
  try {
    return asciiHost(new URL(urlText).hostname) ?? '';
  } catch {
    return '';
  }
}

/** The origin an address or origin text names ("https://host:port"), or "" for none or opaque. */
export function originOf(text: string): string {
  try {
    const url = new URL(text);
    if (url.origin === 'null') return '';
    // A blob: address's origin is the one it is written after.
    const inner = url.protocol === 'blob:' ? new URL(url.origin) : url;
    const host = asciiHost(inner.hostname);
    if (!host) return '';
    return `${inner.protocol}//${host}${inner.port === '' ? '' : ':' + inner.port}`;
  } catch {
    return '';
  }
}
