// The ports the browser tests serve on: a small span above E2E_PORT_BASE. Test files run in
// parallel processes and may want one port at once (the same app variant): a lock file per port
// lets one of them serve while the others wait. A port held by anything else fails at once.
import { mkdirSync, unlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { tryTakeLock } from '../scripts/pid_lock';

export const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 20000);
/** Every port the browser tests take lies in [PORT_BASE, PORT_BASE + PORT_SPAN). */
export const PORT_SPAN = 1000;
/** App variants take a port each from the first 900, by their settings. */
export const VARIANT_PORTS = 900;
export const ENGINE_PAGE_PORT = PORT_BASE + 950;
/** Another site that a test's rule keeps in the app, on 127.0.0.2. */
export const OTHER_SITE_PORT = PORT_BASE + 952;
/** The preview that npm run screenshots serves in its test. */
export const SCREENSHOTS_PORT = PORT_BASE + 955;
/** The previews started through npm take ports from here, up to ten. */
export const PREVIEW_PORT = PORT_BASE + 960;
/** Previews a test starts side by side, their live site and a dev server beside them: four. */
export const GUEST_PORT = PORT_BASE + 980;

const LOCKS = path.join(os.tmpdir(), 'corvane-e2e-ports');
// Waiting for another test file to finish with a port: a guard against a hang only.
const WAIT_FOR_OWN_HOLDER_MS = 60 * 60_000;

function releaseLock(lock: string): void {
  try {
    unlinkSync(lock);
  } catch {
    // already gone
  }
}

export function portTakenMessage(port: number): string {
  return (
    `Port ${port} is taken by a process outside the browser tests: stop it, or move the ` +
    `tests' ports with E2E_PORT_BASE (they take ${PORT_BASE}–${PORT_BASE + PORT_SPAN - 1}).`
  );
}

/** Waits until no other test process holds the port, then holds it; gives the release. */
async function takePort(port: number): Promise<() => void> {
  mkdirSync(LOCKS, { recursive: true });
  const lock = path.join(LOCKS, String(port));
  const deadline = Date.now() + WAIT_FOR_OWN_HOLDER_MS;
  while (tryTakeLock(lock) !== undefined) {
    if (Date.now() > deadline) throw new Error(`Port ${port}: another test held it for an hour`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return () => releaseLock(lock);
}

/**
 * Serves on the port once no other test process does; a port that something else holds is an
 * error at once, naming the port.
 */
export async function servePort<T extends { close(): Promise<void> }>(
  port: number,
  start: () => Promise<T>,
): Promise<T> {
  const release = await takePort(port);
  let served: T;
  try {
    served = await start();
  } catch (error) {
    release();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(portTakenMessage(port));
    }
    throw error;
  }
  return {
    ...served,
    close: async () => {
      try {
        await served.close();
      } finally {
        release();
      }
    },
  };
}

/**
 * Holds ports that processes a test starts will listen on (previews run through npm), so that
 * another run's tests wait for them; gives the release of all.
 */
export async function holdPorts(ports: number[]): Promise<() => void> {
  const releases: (() => void)[] = [];
  for (const port of ports) releases.push(await takePort(port));
  return () => releases.forEach((release) => release());
}
