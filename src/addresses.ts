// Addresses: a site's domain, and the page a deep link opens.
import { FormatError } from './format_error';

/** The last two labels of the address's host name; "" when the text has no host. */
export function extractDomain(url: string): string {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return '';
  }
  // The URL parser keeps the brackets of an IPv6 host; a host name has no dots there anyway.
  const labels = host.split('.');
  return (labels.length > 2 ? labels.slice(-2) : labels).join('.');
}

/** Matched against the whole candidate; its unescaped "." before the last letters is any character. */
const DEEPLINK_ADDRESS = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/** The components of a URI reference, as the generic syntax splits them. */
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;

/** Percent-encodes, as UTF-8, every character outside `allowed`; keeps valid %XX escapes. */
function normalizeComponent(text: string, allowed: RegExp): string {
  let out = '';
  for (let i = 0; i < text.length;) {
    const char = String.fromCodePoint(text.codePointAt(i) ?? 0);
    if (char === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      out += text.slice(i, i + 3);
      i += 3;
      continue;
    }
    out += allowed.test(char) ? char : encodeURIComponent(char);
    i += char.length;
  }
  return out;
}

const HOST_CHAR = /^[A-Za-z0-9\-._~!$&'()*+,;=]$/;
const PATH_CHAR = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

/** Host (lower case, without user information and port) and path of a URI reference. */
function uriHostAndPath(link: string): { host: string; path: string } {
  const parts = URI_PARTS.exec(link);
  if (!parts) throw new FormatError(`Invalid URI: "${link}"`);
  const [, scheme, authority, rawPath] = parts;
  if (scheme !== undefined && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) {
    throw new FormatError(`Invalid URI scheme: "${scheme}"`);
  }
  let host = '';
  if (authority !== undefined) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    let port = '';
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) throw new FormatError(`Invalid IP literal in URI: "${link}"`);
      host = hostPort.slice(0, close + 1);
      const rest = hostPort.slice(close + 1);
      if (rest !== '' && !rest.startsWith(':')) throw new FormatError(`Invalid URI: "${link}"`);
      port = rest.slice(1);
    } else {
      const colon = hostPort.lastIndexOf(':');
      host = normalizeComponent(colon < 0 ? hostPort : hostPort.slice(0, colon), HOST_CHAR);
      port = colon < 0 ? '' : hostPort.slice(colon + 1);
    }
    if (!/^[0-9]*$/.test(port)) throw new FormatError(`Invalid port in URI: "${link}"`);
    host = host.toLowerCase();
  }
  return { host, path: normalizeComponent(rawPath, PATH_CHAR) };
}

/**
 * The web address a deep link opens, or "" when the link is not used. An http(s) link is taken as
 * it is; any other is read as a URI and becomes https://<host><path> (scheme, user information,
 * port, query and fragment dropped). Throws for a link that cannot be read as a URI.
 */
export function deeplinkToUrl(link: string): string {
  let candidate: string;
  if (link.startsWith('http://') || link.startsWith('https://')) {
    candidate = link;
  } else {
    const { host, path } = uriHostAndPath(link);
    candidate = `https://${host}${path}`;
  }
  return DEEPLINK_ADDRESS.test(candidate) ? candidate : '';
}
