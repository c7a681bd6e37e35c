// The preview answers only requests addressed to it by its own address. A page in the builder's
// browser can point a name of its own at 127.0.0.1 (DNS rebinding) and then read whatever the
// preview serves, the signed-in live site behind it included; such requests carry that name as
// their Host, never 127.0.0.1:<port>.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** The address and port a connection came in on, as the Host of a request to it is written. */
function ownHosts(address: string | undefined, port: number | undefined): string[] {
  if (!address || !port) return [];
  const host = address.includes(':') ? `[${address}]` : address;
  // A browser leaves the default port out of Host.
  return port === 80 ? [`${host}:80`, host] : [`${host}:${port}`];
}

/** Whether a Host header names the address the request came in on. */
export function isOwnHost(
  host: string | undefined,
  local: { address?: string; port?: number },
): boolean {
  if (!host) return false;
  return ownHosts(local.address, local.port).includes(host.trim().toLowerCase());
}

/** The preview's own origin, as the browser names it, for the connection a request came in on. */
export function ownOrigin(req: IncomingMessage): string {
  const [host] = ownHosts(req.socket.localAddress, req.socket.localPort);
  return `http://${host}`;
}

function hostOf(req: IncomingMessage): boolean {
  return isOwnHost(req.headers.host, {
    address: req.socket.localAddress,
    port: req.socket.localPort,
  });
}

/** Answers a request that names another host with 403 and says so; false for one that may pass. */
export function refusedHost(req: IncomingMessage, res: ServerResponse): boolean {
  if (hostOf(req)) return false;
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`This preview answers only at ${ownOrigin(req)}/ (the request named another host).\n`);
  return true;
}

/**
 * Refuses an upgrade (a WebSocket) that names another host, or that a page of another origin
 * opens: browsers let any page open a WebSocket to 127.0.0.1, and only its Origin tells.
 */
export function refusedUpgrade(req: IncomingMessage, socket: Duplex): boolean {
  const origin = req.headers.origin;
  if (hostOf(req) && (origin === undefined || origin === ownOrigin(req))) return false;
  // Ended and gone: an upgrade's socket is no longer the server's to close when it stops.
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () =>
    socket.destroy(),
  );
  return true;
}
