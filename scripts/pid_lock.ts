// A lock file that names the process holding it, for work that processes on one machine take in
// turns. A holder that died (killed mid-work) leaves its file behind: the next taker removes it.
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a process still runs under this id (one of another user's counts). */
export { alive as processAlive };

/**
 * Takes the lock for this process: undefined when taken, else the live holder's pid (0 while a
 * lock just created has no pid written yet).
 */
export function tryTakeLock(file: string): number | undefined {
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return undefined;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder: number;
    try {
      holder = Number(readFileSync(file, 'utf8'));
    } catch {
      continue; // released meanwhile
    }
    if (!Number.isInteger(holder) || holder <= 0) return 0;
    if (alive(holder)) return holder;
    try {
      unlinkSync(file);
    } catch {
      // another taker removed it first
    }
  }
}
