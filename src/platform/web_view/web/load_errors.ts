// Telling a failed load from a page the app may not look into. A frame that cannot load its page
// shows the browser's error page, which is of another origin than the app; so is any page of another
// site. Android's WebViewClient error codes name what went wrong.
export const ERROR_UNKNOWN = -1;
export const ERROR_HOST_LOOKUP = -2;
export const ERROR_CONNECT = -6;
export const ERROR_TIMEOUT = -8;

export interface LoadFailure {
  code: number;
  message: string;
}

// Beyond this a load that ended on the error page most likely timed out.
const TIMEOUT_MS = 30_000;

function isAddressHost(host: string): boolean {
  return host === 'localhost' || /^[\d.]+$/.test(host) || host.startsWith('[');
}

/**
 * Why a load of this URL ended on the browser's error page. The browser does not say; the host and
 * the time taken tell the likely cause: a host given as an address needs no lookup, so it could
 * not be connected to, while a name most likely could not be found.
 */
export function likelyFailure(url: string, elapsedMs: number, sameOrigin: boolean): LoadFailure {
  if (elapsedMs >= TIMEOUT_MS) return { code: ERROR_TIMEOUT, message: 'The connection timed out' };
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {
    return { code: ERROR_UNKNOWN, message: 'The page could not be loaded' };
  }
  if (sameOrigin || isAddressHost(host)) {
    return { code: ERROR_CONNECT, message: `Could not connect to ${host}` };
  }
  return { code: ERROR_HOST_LOOKUP, message: `The server ${host} could not be found` };
}

/**
 * For a page of another origin: asks the server directly (an opaque request the browser allows to
 * any origin) whether it answers at all. Undefined when it does, so the frame shows its page.
 */
export async function probeOtherOrigin(
  url: string,
  elapsedMs: number,
): Promise<LoadFailure | undefined> {
  if (!/^https?:/i.test(url)) return undefined;
  try {
    await fetch(url, { mode: 'no-cors', method: 'HEAD', cache: 'no-store', credentials: 'omit' });
    return undefined;
  } catch {
    return likelyFailure(url, elapsedMs, false);
  }
}

/**
 * Whether the server answers this address of the app's origin with a redirect (to another
 * site, whose page the frame then shows and the app cannot read).
 */
export async function redirectedAway(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { method: 'HEAD', redirect: 'manual', cache: 'no-store' });
    return response.type === 'opaqueredirect';
  } catch {
    return false;
  }
}
