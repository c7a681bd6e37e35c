// Where the app-load report goes: the builder service's base address from app.json, or nowhere
// when none is set or when it is a placeholder on a name kept for examples (RFC 2606, RFC 6761),
// so that an app published without a builder service sends nothing from its users' phones.

/** Top-level names that never belong to anyone: reserved for tests, examples and loopback. */
const RESERVED_TOP_LEVEL = ['test', 'example', 'invalid', 'localhost'];
/** Second-level names reserved for documentation. */
const RESERVED_DOMAINS = ['example.com', 'example.net', 'example.org'];

/** Whether the host name (as the URL parser gives it) is on a name reserved for examples. */
export function isReservedExampleHost(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  const top = name.slice(name.lastIndexOf('.') + 1);
  return (
    RESERVED_TOP_LEVEL.includes(top) ||
    RESERVED_DOMAINS.some((domain) => name === domain || name.endsWith(`.${domain}`))
  );
}

export type ReportService =
  { send: true; base: string } | { send: false; why: 'off' | 'example' | 'not an address' };

/** Why no report is sent, as a sentence's end: "the builder service address …". */
export const NOT_SENT_BECAUSE = {
  off: 'is not set',
  example: 'is on a domain reserved for examples',
  'not an address': 'is not an http or https address',
} as const;

/** The report's destination for the address written in app.json (expo.extra.builderServiceUrl). */
export function reportService(address: string): ReportService {
  if (address.trim() === '') return { send: false, why: 'off' };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { send: false, why: 'not an address' };
  }
  if (!/^https?:$/.test(url.protocol)) return { send: false, why: 'not an address' };
  if (isReservedExampleHost(url.hostname)) return { send: false, why: 'example' };
  return { send: true, base: address };
}
