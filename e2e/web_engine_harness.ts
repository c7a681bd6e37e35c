// Serves the engine's own test page (web_engine_page.ts, bundled with esbuild) in place of the
// app, beside the demo website on one origin. No app build is needed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { previewHost } from '../scripts/preview';
import { serve, type Served } from '../scripts/serve';
import { DEMO_SITE, ROOT } from '../scripts/web_build';

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Engine</title>
<style>html,body{margin:0;height:100%}#host{position:relative;width:100%;height:100%}</style>
</head><body><div id="host"></div><script src="engine.js"></script></body></html>`;

export async function serveEnginePage(port: number, siteDir = DEMO_SITE): Promise<Served> {
  const outDir = path.join(ROOT, 'build', 'e2e-engine');
  mkdirSync(outDir, { recursive: true });
  buildSync({
    entryPoints: [path.join(__dirname, 'web_engine_page.ts')],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    outfile: path.join(outDir, 'engine.js'),
    logLevel: 'warning',
  });
  writeFileSync(path.join(outDir, 'index.html'), PAGE);
  return serve({ appDir: outDir, siteDir, port, host: previewHost(port) });
}
