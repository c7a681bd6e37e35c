/*
 * Tests that the preview answers only under its own address. A table checks the comparison of a
 * Host header with the local address and port, then a real server is asked with chosen Host
 * headers and with an upgrade over a raw socket.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isOwnHost } from './host_check';
import { serve, type Served } from './serve';

describe('isOwnHost', () => {
  const local = { address: '127.0.0.1', port: 8080 };
  // The whole host and port must match, so a name that merely begins with the right text fails,
  // and so does localhost, although it leads to the same machine.
  it.each([
    ['its own address and port', '127.0.0.1:8080', true],
    ['with spaces around it', ' 127.0.0.1:8080 ', true],
    ['another port', '127.0.0.1:8081', false],
    ['no port', '127.0.0.1', false],
    ['a name that points here (DNS rebinding)', 'rebind.attacker.example:8080', false],
    ['localhost', 'localhost:8080', false],
    ['another loopback address', '127.0.0.2:8080', false],
    ['a look-alike', '127.0.0.1:8080.attacker.example', false],
    ['no Host at all', undefined, false],
    ['an empty Host', '', false],
  ])('%s', (_name, host, expected) => {
    expect(isOwnHost(host, local)).toBe(expected);
  });

  // Browsers omit port 80 from Host, so both spellings count as the same address.
  it('takes the default port as browsers write it', () => {
    expect(isOwnHost('127.0.0.1', { address: '127.0.0.1', port: 80 })).toBe(true);
    expect(isOwnHost('127.0.0.1:80', { address: '127.0.0.1', port: 80 })).toBe(true);
  });
});

describe('the preview server', () => {
  let served: Served;
  beforeAll(async () => {
    const site = mkdtempSync(path.join(tmpdir(), 'site-'));
    writeFileSync(path.join(site, 'index.html'), '<p>the site</p>');
    served = await serve({ appDir: mkdtempSync(path.join(tmpdir(), 'app-')), siteDir: site });
  });
  afterAll(() => served.close());

  const get = (host: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const { port } = new URL(served.origin);
      const req = request({ host: '127.0.0.1', port, path: '/', headers: { host } }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      });
      req.on('error', reject);
      req.end();
    });

  it('answers its own address and refuses any other Host', async () => {
    expect(await get(new URL(served.origin).host)).toEqual({
      status: 200,
      body: '<p>the site</p>',
    });
    const refused = await get('rebind.attacker.example');
    expect(refused.status).toBe(403);
    expect(refused.body).toContain(`answers only at ${served.origin}/`);
  });

  it('refuses an upgrade, having no live site to carry it to', async () => {
    const { port } = new URL(served.origin);
    // The Host is the right one, so it cannot be the cause of a refusal. The promise settles only
    // when the connection closes; a socket left open would run the test into its timeout.
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write(
          `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`,
        ),
      );
      let text = '';
      socket.on('data', (data) => (text += data));
      socket.on('close', () => resolve(text));
    });
    expect(answer).not.toMatch(/101/);
  });
});
