// Debian's documentation packages link some of their files (Django's jquery.js, doctools.js...)
// to shared copies outside the site folder, under /usr/share/javascript. The server refuses links
// out of the folder, so such a site would load without them; the benchmarks serve a copy with the
// links followed instead, so the page is measured whole.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../scripts/web_build';

/** A copy of the site folder with every symbolic link replaced by what it points to. */
export function servableSite(siteDir: string): string {
  const name = createHash('sha1').update(path.resolve(siteDir)).digest('hex').slice(0, 12);
  const copy = path.join(ROOT, 'build', 'bench-sites', name);
  if (!existsSync(path.join(copy, 'index.html'))) {
    rmSync(copy, { recursive: true, force: true });
    cpSync(siteDir, copy, { recursive: true, dereference: true });
  }
  return copy;
}
