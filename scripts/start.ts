// npm start: builds the web app with the demo settings (or SETTINGS=file) and serves it with the
// demo website (or SITE_DIR=folder, or the table's live site through a proxy) on one origin on
// a loopback address of its own (PORT, default 8080: http://127.0.80.80:8080/app/).
import path from 'node:path';

import {
  EXIT_USAGE,
  UsageError,
  checkPort,
  checkProject,
  previewFromEnv,
  printStopHint,
  reportSite,
  stopOnSignals,
} from './preview';
import { reportAppLinks } from './app_links_check';
import { liveProxy, type LiveProxy } from './live_proxy';
import { serve, type Served } from './serve';
import { APP_PATH, ROOT, buildWeb } from './web_build';

async function main(): Promise<void> {
  const stopping = new AbortController();
  let served: Served | undefined;
  let live: LiveProxy | undefined;
  stopOnSignals(async () => {
    stopping.abort();
    live?.close();
    await served?.close();
  });

  const preview = previewFromEnv();
  checkProject();
  if (!(await checkPort(preview.port))) return;
  // Asked while the app builds; said as soon as the hosts answer.
  const appLinks = reportAppLinks(preview.settingsFile, preview.liveSite);
  console.log(`Building the web app (process ${process.pid}; Ctrl-C stops it)...`);
  const { table, sitePath } = preview.first;
  const build = await buildWeb(table, {
    signal: stopping.signal,
    liveSite: preview.siteOrigin,
  });
  if (preview.liveSite) live = liveProxy(preview.liveSite, preview.origin);

  try {
    served = await serve({
      appDir: build.dir,
      siteDir: preview.siteDir,
      sitePath,
      port: preview.port,
      host: preview.host,
      table,
      live,
    });
  } catch (error) {
    // Taken while the app was being built.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      await checkPort(preview.port);
      return;
    }
    throw error;
  }
  console.log(`\nCorvane is running: ${preview.origin}${APP_PATH}`);
  console.log(
    `Build: ${path.relative(ROOT, build.dir)}${build.built ? '' : ' (unchanged, reused)'}`,
  );
  if (live) await live.report(table.app_url);
  else await reportSite(preview, preview.first);
  await appLinks;
  printStopHint();
}

main().catch((error: unknown) => {
  if (error instanceof Error && error.name === 'AbortError') return;
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = error instanceof UsageError ? EXIT_USAGE : 1;
});
