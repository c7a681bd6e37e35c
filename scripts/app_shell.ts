// The web export's app shell: a service worker of the app's own path that serves the app's files
// from a cache of this build, so that a start after the first asks the network for none of them
// (as an installed app has its files on the device). The website on the same origin is outside
// its scope and never touched by it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REGISTER_APP_SHELL, REMOVE_APP_SHELL } from './generated/page_scripts';
import { inlineScriptCall } from './inline_script';

export const WORKER_FILE = 'service-worker.js';
/** Cache names of the app's builds; the site's own caches share the origin's storage. */
export const CACHE_PREFIX = 'corvane-app-';

// Not the app's: the export's note to itself, and copies of files compressed for the server.
const LEFT_OUT = [/^metadata\.json$/, /\.(br|gz|map)$/];

/** The export's files, as paths inside outDir with forward slashes, sorted. */
export function shellFiles(outDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const name = prefix + entry.name;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), name + '/');
      else if (name !== WORKER_FILE && !LEFT_OUT.some((pattern) => pattern.test(name)))
        found.push(name);
    }
  };
  walk(outDir, '');
  return found.sort();
}

/** The build's id: changes whenever any of its files does. */
export function buildId(outDir: string, files: string[]): string {
  const hash = createHash('sha256');
  for (const file of files) hash.update(file + '\0').update(readFileSync(path.join(outDir, file)));
  return hash.digest('hex').slice(0, 16);
}

function addToHead(outDir: string, script: string): void {
  const page = path.join(outDir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('</head>', () => `${script}</head>`),
  );
}

const WORKER_SOURCE = path.join(__dirname, 'app_shell_worker.js');

/**
 * The worker's text for this build: its definition of the shell (each file's address with the
 * SHA-256 of its content), then the worker itself.
 */
export function workerSource(
  outDir: string,
  build: string,
  scope: string,
  files: string[],
): string {
  const hashes = Object.fromEntries(
    files.map((file) => [
      scope + file,
      createHash('sha256')
        .update(readFileSync(path.join(outDir, file)))
        .digest('hex'),
    ]),
  );
  const shell = { build, scope, cachePrefix: CACHE_PREFIX, files: hashes };
  return (
    `'use strict';\nconst SHELL = ${JSON.stringify(shell)};\n` + readFileSync(WORKER_SOURCE, 'utf8')
  );
}

/**
 * Writes the worker into outDir and has the app's page register it once the page has loaded, so
 * that it never competes with the start. Runs last on the export: the id covers the page as sent.
 */
export function addAppShell(outDir: string, scope: string): void {
  const worker = scope + WORKER_FILE;
  addToHead(outDir, inlineScriptCall(REGISTER_APP_SHELL, worker, scope));
  const files = shellFiles(outDir);
  writeFileSync(
    path.join(outDir, WORKER_FILE),
    workerSource(outDir, buildId(outDir, files), scope, files),
  );
}

/**
 * A build that must always come fresh from the server (live reload): its page registers no worker
 * and removes the app's, and its worker file, found by the browser's update check in place of an
 * earlier build's worker, takes over only to remove itself and reload its pages from the network.
 */
export function addAppShellRemoval(outDir: string, scope: string): void {
  addToHead(outDir, inlineScriptCall(REMOVE_APP_SHELL, scope, CACHE_PREFIX));
  const prefix = JSON.stringify(CACHE_PREFIX);
  writeFileSync(
    path.join(outDir, WORKER_FILE),
    [
      "self.addEventListener('install', () => self.skipWaiting());",
      "self.addEventListener('activate', (event) => event.waitUntil((async () => {",
      `  for (const name of await caches.keys()) if (name.startsWith(${prefix})) await caches.delete(name);`,
      '  await self.clients.claim();',
      '  await self.registration.unregister();',
      "  for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);",
      '})()));',
      '',
    ].join('\n'),
  );
}
