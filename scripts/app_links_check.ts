// The preview's word on verified app links: whether each host of expo.extra.appLinkHosts serves
// a file that lists the app. The app.json beside the table is the app's (as npm run init writes
// them), else the checkout's. A host that is the live site's is asked as the preview reaches it.
import { existsSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import path from 'node:path';
import { rootCertificates } from 'node:tls';

import {
  ASSET_LINKS_PATH,
  appLinkIdentity,
  appLinkLine,
  assetLinksUrl,
  verdictOn,
  type ServedFile,
} from './app_links';
import type { LiveSite } from './live_proxy';
import { NETWORK_FAILURES } from './network_failures';
import { ROOT } from './web_build';

const ASK_TIMEOUT_MS = 5_000;
const MAX_FILE_BYTES = 256 * 1024;

/** The app.json that goes with a table: the one beside it, else the checkout's. */
export function appJsonFor(settingsFile: string): string {
  const beside = path.join(path.dirname(settingsFile), 'app.json');
  return existsSync(beside) ? beside : path.join(ROOT, 'app.json');
}

/** One GET, redirects unfollowed (Android follows none for this file), cut off at a size. */
function askFile(url: string, caFile?: string): Promise<ServedFile> {
  const secure = url.startsWith('https:');
  const send = secure ? httpsRequest : httpRequest;
  const ca = secure && caFile ? [...rootCertificates, readFileSync(caFile, 'utf8')] : undefined;
  return new Promise((resolve) => {
    const req = send(url, { timeout: ASK_TIMEOUT_MS, ...(ca ? { ca } : {}) }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_FILE_BYTES) req.destroy(new Error('a file over 256 KiB'));
        else chunks.push(chunk);
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
          location: res.headers.location,
        }),
      );
      res.on('error', (error) => resolve({ error: error.message }));
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${ASK_TIMEOUT_MS / 1000} s`)));
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ error: (error.code && NETWORK_FAILURES[error.code]) || error.message }),
    );
    req.end();
  });
}

/**
 * Says, one line a host, whether each app link host lists the app; says nothing when the app
 * claims no host. Never throws: the preview goes on whatever the answer.
 */
export async function reportAppLinks(
  settingsFile: string,
  liveSite?: LiveSite,
  tell: (line: string) => void = console.log,
): Promise<void> {
  const appJson = appJsonFor(settingsFile);
  let identity;
  try {
    identity = appLinkIdentity(JSON.parse(readFileSync(appJson, 'utf8')));
  } catch (error) {
    tell(`Warning: app links: ${appJson}: ${(error as Error).message}`);
    return;
  }
  const live = liveSite ? new URL(liveSite.origin) : undefined;
  const lines = await Promise.all(
    identity.hosts.map(async (host) => {
      const bare = host.replace(/^\*\./, '');
      const url =
        live && live.hostname === bare ? live.origin + ASSET_LINKS_PATH : assetLinksUrl(host);
      const caFile = live && live.hostname === bare ? liveSite?.caFile : undefined;
      return appLinkLine(host, url, verdictOn(await askFile(url, caFile), identity.packageName));
    }),
  );
  for (const line of lines) tell(line);
}
