// npm start: builds the web app with the demo settings (or SETTINGS=file) and serves it with the
// demo website (or SITE_DIR=folder) on one origin on 127.0.0.1 (PORT, default 8080).
import path from 'node:path';

import { serve } from './serve';
import {
  DEMO_SETTINGS,
  DEMO_SITE,
  ROOT,
  APP_PATH,
  exportWeb,
  pointSettingsAt,
  readTable,
  writeBuildSettings,
} from './web_build';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const siteDir = path.resolve(process.env.SITE_DIR ?? DEMO_SITE);
  const origin = `http://127.0.0.1:${port}`;
  const source = path.resolve(process.env.SETTINGS ?? DEMO_SETTINGS);
  let table = readTable(source);
  // The demo table, or any table with a site folder, points at the site served here.
  if (!process.env.SETTINGS || process.env.SITE_DIR) table = pointSettingsAt(table, origin);
  const appDir = exportWeb(writeBuildSettings(table), path.join(ROOT, 'build', 'web'));
  await serve({ appDir, siteDir, port });
  console.log(`\nCorvane is running: ${origin}${APP_PATH}`);
  console.log(`Website: ${table.app_url}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
