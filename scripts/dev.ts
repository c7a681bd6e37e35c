// npm run dev: the preview of npm start, rebuilt when the app's code, assets or settings change
// (Metro's cache keeps a rebuild to the files that changed) and reloaded in the browser when the
// new build is served; a change to the website's folder only reloads.
import { watch, type FSWatcher } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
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
import { updateGeneratedFiles } from './build_page_scripts';
import { refusedHost } from './host_check';
import { liveProxy, type LiveProxy } from './live_proxy';
import { handler, upgradeHandler, type ServeOptions } from './serve';
import { APP_PATH, ROOT, buildWeb } from './web_build';

const LIVE_RELOAD = '/_corvane/live-reload';
const ROOT_FILES = ['index.ts', 'app.json', 'app.config.js', 'metro.config.js', 'babel.config.js'];
const SOURCE_DIRS = ['src', 'assets', 'modules', 'page_scripts'];

async function main(): Promise<void> {
  const stopping = new AbortController();
  const watchers: FSWatcher[] = [];
  const listeners = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    if (req.url !== LIVE_RELOAD) {
      serveRequest(req, res);
      return;
    }
    if (!refusedHost(req, res)) {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      res.write(': waiting for a change\n\n');
      listeners.add(res);
      res.on('close', () => listeners.delete(res));
    }
  });
  let live: LiveProxy | undefined;
  stopOnSignals(async () => {
    stopping.abort();
    live?.close();
    for (const watcher of watchers) watcher.close();
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  const preview = previewFromEnv();
  checkProject();
  if (!(await checkPort(preview.port))) return;
  const appLinks = reportAppLinks(preview.settingsFile, preview.liveSite);
  const reload = () => {
    for (const listener of listeners) listener.write('data: reload\n\n');
  };

  console.log(`Building the web app (process ${process.pid}; Ctrl-C stops it)...`);
  const buildOptions = {
    liveReload: LIVE_RELOAD,
    liveSite: preview.siteOrigin,
    signal: stopping.signal,
  };
  const first = await buildWeb(preview.first.table, buildOptions);
  if (preview.liveSite) live = liveProxy(preview.liveSite, preview.origin);
  const served: ServeOptions = {
    appDir: first.dir,
    siteDir: preview.siteDir,
    sitePath: preview.first.sitePath,
    table: preview.first.table,
    live,
  };
  let serveRequest = handler(served);
  server.on('upgrade', upgradeHandler(served));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(preview.port, preview.host, resolve);
  });
  console.log(`\nCorvane (live) is running: ${preview.origin}${APP_PATH}`);
  if (live) await live.report(preview.first.table.app_url);
  else await reportSite(preview, preview.first);
  await appLinks;

  let running = false;
  let again = false;
  // After a failed rebuild the last line asks for mending: a mended table must answer it.
  let failed = false;
  const rebuild = async (): Promise<void> => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      // An edited page script reaches the app through its generated constants.
      for (const file of updateGeneratedFiles(true)) console.log(`Rebuilt ${file}.`);
      const { table, sitePath } = preview.load();
      const next = await buildWeb(table, buildOptions);
      if (next.dir !== served.appDir) {
        served.appDir = next.dir;
        served.sitePath = sitePath;
        served.table = table;
        serveRequest = handler(served);
        console.log(`Rebuilt (${path.relative(ROOT, next.dir)}); reloading the page.`);
        reload();
      } else if (failed) {
        console.log(
          'Mended: the build served before the failure is served again (nothing to reload).',
        );
      }
      failed = false;
    } catch (error) {
      if (stopping.signal.aborted) return;
      failed = true;
      // The last good build stays served until the next change builds.
      console.error(`The rebuild failed: ${error instanceof Error ? error.message : error}`);
    } finally {
      running = false;
    }
    if (again) {
      again = false;
      await rebuild();
    }
  };

  // Editors save in bursts (a temporary file, a rename): act once the burst is over.
  const settle = (act: () => void) => {
    let timer: NodeJS.Timeout | undefined;
    return () => {
      clearTimeout(timer);
      timer = setTimeout(act, 300);
    };
  };
  const changed = settle(() => void rebuild());
  for (const dir of SOURCE_DIRS)
    watchers.push(watch(path.join(ROOT, dir), { recursive: true }, changed));
  // Single files are watched through their folders, which survive a save by rename.
  const watchFiles = (dir: string, names: string[]) =>
    watchers.push(watch(dir, (_event, name) => name && names.includes(String(name)) && changed()));
  watchFiles(ROOT, ROOT_FILES);
  watchFiles(path.dirname(preview.settingsFile), [path.basename(preview.settingsFile)]);
  if (preview.servesSite) {
    watchers.push(watch(preview.siteDir, { recursive: true }, settle(reload)));
  }
  console.log('Watching the app and its settings; the page reloads after each rebuild.');
  printStopHint();
}

main().catch((error: unknown) => {
  if (error instanceof Error && error.name === 'AbortError') return;
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = error instanceof UsageError ? EXIT_USAGE : 1;
});
