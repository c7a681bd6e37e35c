// The previews as a builder runs them: the port check, previews side by side, the report on the
// website, stopping through npm or through the printed process, and the live-reload preview.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { launchBrowser, phonePage } from './browser';
import { previewHost, probeSite } from '../scripts/preview';
import { portIsFree } from '../scripts/serve';
import { DEMO_SETTINGS, DEMO_SITE, ROOT, readTable } from '../scripts/web_build';
import { PREVIEW_PORT, holdPorts } from './ports';

/** The origin of the preview on this port: its own loopback address. */
const at = (port: number) => `http://${previewHost(port)}:${port}`;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Above the range the browser tests' variants take.
const BASE = PREVIEW_PORT;
// A build on a busy machine can take minutes; this only guards against a hang.
const HANG_GUARD_MS = 20 * 60_000;

interface Started {
  npm: ChildProcess;
  output(): string;
  /** npm's exit code, once every process holding its output (the server too) has ended. */
  ended: Promise<number | null>;
}

const running: Started[] = [];
const serverPids: number[] = [];

function npmRun(script: 'start' | 'dev', env: Record<string, string>): Started {
  const npm = spawn('npm', ['run', script], { cwd: ROOT, env: { ...process.env, ...env } });
  let text = '';
  npm.stdout.on('data', (chunk) => (text += chunk));
  npm.stderr.on('data', (chunk) => (text += chunk));
  const ended = new Promise<number | null>((resolve) => npm.once('close', resolve));
  const started = { npm, output: () => text, ended };
  running.push(started);
  return started;
}

async function until(started: Started, pattern: RegExp): Promise<RegExpMatchArray> {
  const deadline = Date.now() + HANG_GUARD_MS;
  let ended = false;
  void started.ended.then(() => (ended = true));
  for (;;) {
    const match = started.output().match(pattern);
    if (match) return match;
    assert.ok(!ended && Date.now() < deadline, `no ${pattern} in:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function guarded<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), HANG_GUARD_MS);
  });
  return Promise.race([promise, hang]).finally(() => clearTimeout(timer));
}

/** The text of the app's bundle as the preview serves it. */
async function servedBundle(origin: string): Promise<string> {
  const page = await (await fetch(`${origin}/app/`)).text();
  // The page adds the bundle by script, at its path on the page's own origin.
  const script = /"(\/[^"]*\/_expo\/[^"]+\.js)"/.exec(page)?.[1];
  assert.ok(script, page);
  return (await fetch(new URL(script, origin))).text();
}

/** The address of a port that nothing listens on (it did a moment ago). */
async function closedPort(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

// The previews this file starts listen on BASE to BASE + 4: another run's tests wait for them.
let releasePorts: (() => void) | undefined;
before(async () => {
  releasePorts = await holdPorts([0, 1, 2, 3, 4].map((offset) => BASE + offset));
});

// A failed run must not leave a server holding this file's output open.
after(() => {
  for (const started of running) if (started.npm.exitCode === null) started.npm.kill('SIGKILL');
  for (const pid of serverPids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // stopped as it should
    }
  }
  releasePorts?.();
});

test('a taken port is refused before anything is built', async () => {
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(BASE, previewHost(BASE), resolve));
  try {
    const started = npmRun('start', { PORT: String(BASE) });
    assert.notEqual(await guarded(started.ended, 'npm start still runs'), 0);
    assert.match(started.output(), /Port \d+ on 127\.\d+\.\d+\.\d+ is taken/);
    assert.doesNotMatch(started.output(), /Building/);
  } finally {
    holder.close();
  }
});

test('two previews side by side each serve their own table, and both stop', async () => {
  const portA = BASE + 1;
  const portB = BASE + 2;
  // A table whose site this machine cannot reach, run without a site folder.
  const unreachable = await closedPort();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-preview-'));
  const settings = path.join(dir, 'settings.json');
  writeFileSync(settings, JSON.stringify({ ...readTable(DEMO_SETTINGS), app_url: unreachable }));

  const a = npmRun('start', { PORT: String(portA) });
  const b = npmRun('start', { PORT: String(portB), SETTINGS: settings });
  const [, pidA] = await until(a, /kill (\d+)/);
  const [, pidB] = await until(b, /kill (\d+)/);
  serverPids.push(Number(pidA), Number(pidB));

  assert.match(a.output(), new RegExp(`Website: ${escaped(at(portA))}/index\\.html`));
  assert.match(a.output(), /The website answers \(HTTP 200\)/);
  // A table without a site folder shows its live site, through the preview's own origin.
  assert.match(
    b.output(),
    new RegExp(`Website: ${unreachable} \\(live, served through ${escaped(at(portB))}\\)`),
  );
  assert.match(
    b.output(),
    /does not answer from this machine \(connection refused\).*error screen/,
  );
  const buildOf = (started: Started) => /Build: (\S+)/.exec(started.output())?.[1];
  assert.notEqual(buildOf(a), buildOf(b));

  const [bundleA, bundleB] = await Promise.all(
    [portA, portB].map((port) => servedBundle(at(port))),
  );
  assert.ok(bundleA.includes(`${at(portA)}/index.html`));
  assert.ok(!bundleA.includes(unreachable));
  assert.ok(bundleB.includes(`${at(portB)}/`));

  // A TERM to npm's own process (npm leaves the server behind its shell) and a TERM to the
  // process the preview names both end the server.
  assert.notEqual(Number(pidA), a.npm.pid);
  a.npm.kill('SIGTERM');
  process.kill(Number(pidB), 'SIGTERM');
  await guarded(Promise.all([a.ended, b.ended]), 'the servers still run');
  assert.match(a.output(), /Stopping \(npm has gone\)/);
  assert.match(b.output(), /Stopping \(SIGTERM\)/);
  assert.ok(await portIsFree(portA, previewHost(portA)));
  assert.ok(await portIsFree(portB, previewHost(portB)));
});

describe('the website check', () => {
  const servers: Server[] = [];
  after(() => servers.forEach((server) => server.close()));

  async function site(
    answer: (method: string) => { status: number; headers?: Record<string, string> } | 'hang',
  ): Promise<string> {
    const server = createServer((req, res) => {
      const reply = answer(req.method ?? '');
      if (reply === 'hang') return;
      res.writeHead(reply.status, reply.headers).end();
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  test('answers, refusals to be framed, and silence', async () => {
    const cases = [
      { name: 'plain', url: await site(() => ({ status: 200 })), want: { status: 200 } },
      {
        name: 'HEAD refused, GET answers',
        url: await site((method) => ({ status: method === 'HEAD' ? 405 : 204 })),
        want: { status: 204 },
      },
      {
        name: 'an error status still answers',
        url: await site(() => ({ status: 404 })),
        want: { status: 404 },
      },
      {
        name: 'X-Frame-Options',
        url: await site(() => ({ status: 200, headers: { 'X-Frame-Options': 'DENY' } })),
        want: { status: 200, framing: 'X-Frame-Options: DENY' },
      },
      {
        name: 'frame-ancestors of its own',
        url: await site(() => ({
          status: 200,
          headers: { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'self'" },
        })),
        want: { status: 200, framing: "frame-ancestors 'self'" },
      },
      {
        name: 'frame-ancestors open to all',
        url: await site(() => ({
          status: 200,
          headers: { 'Content-Security-Policy': 'frame-ancestors *' },
        })),
        want: { status: 200 },
      },
    ];
    for (const { name, url, want } of cases) {
      const answer = await probeSite(url);
      assert.ok(answer.answers, name);
      assert.equal(answer.status, want.status, name);
      assert.equal(answer.framing, want.framing, name);
    }

    assert.deepEqual(await probeSite(await closedPort()), {
      answers: false,
      reason: 'connection refused',
    });
    assert.deepEqual(await probeSite('http://127.0.0.1:9/'), {
      answers: false,
      reason: 'a port that browsers refuse to use',
    });
    const silent = await site(() => 'hang');
    assert.deepEqual(await probeSite(silent, 200), {
      answers: false,
      reason: 'no answer within 0.2 s',
    });
  });
});

test('npm run dev rebuilds on a settings change and tells the page to reload', async () => {
  const port = BASE + 3;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-dev-'));
  const settings = path.join(dir, 'settings.json');
  const table = readTable(DEMO_SETTINGS);
  writeFileSync(settings, JSON.stringify(table));
  const dev = npmRun('dev', { PORT: String(port), SETTINGS: settings, SITE_DIR: DEMO_SITE });
  const [, pid] = await until(dev, /kill (\d+)/);
  serverPids.push(Number(pid));
  const origin = at(port);

  const events = await fetch(`${origin}/_corvane/live-reload`);
  assert.ok(events.body);
  const reader = events.body.pipeThrough(new TextDecoderStream()).getReader();
  await reader.read(); // the stream is open
  writeFileSync(
    settings,
    JSON.stringify({ ...table, app_bar_default_title: 'Changed while live' }),
  );
  let received = '';
  while (!received.includes('data: reload')) {
    const { value, done } = await guarded(reader.read(), 'no reload after the change');
    assert.ok(!done, 'the reload stream ended');
    received += value;
  }
  await reader.cancel();
  assert.ok((await servedBundle(origin)).includes('Changed while live'));

  // A table broken and then mended back to the one served: the last line says so.
  const served = JSON.stringify({ ...table, app_bar_default_title: 'Changed while live' });
  writeFileSync(settings, JSON.stringify({ ...table, circle_loader_color: 'purple' }));
  await until(dev, /The rebuild failed: [^]*mend them/);
  writeFileSync(settings, served);
  await until(dev, /Mended: the build served before the failure is served again/);

  process.kill(Number(pid), 'SIGTERM');
  await guarded(dev.ended, 'the dev server still runs');
  assert.ok(await portIsFree(port, previewHost(port)));
});

test('a site folder previews a site address with a path: the app shows its page', async () => {
  const port = BASE + 4;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-docs-'));
  // A documentation folder, as Sphinx writes it: relative links, no copy of the site's root.
  const docs = path.join(dir, 'html');
  mkdirSync(path.join(docs, 'intro'), { recursive: true });
  writeFileSync(
    path.join(docs, 'index.html'),
    '<!doctype html><title>Docs</title><h1>Documentation 3.2</h1><a href="intro/">Intro</a>',
  );
  writeFileSync(path.join(docs, 'intro', 'index.html'), '<!doctype html><h1>Introduction</h1>');
  const settings = path.join(dir, 'settings.json');
  writeFileSync(
    settings,
    JSON.stringify({
      ...readTable(DEMO_SETTINGS),
      app_url: 'https://docs.example.org/en/3.2/',
      module_status_splash: '0',
    }),
  );

  const preview = npmRun('start', { PORT: String(port), SETTINGS: settings, SITE_DIR: docs });
  const [, pid] = await until(preview, /kill (\d+)/);
  serverPids.push(Number(pid));
  const origin = at(port);
  assert.match(
    preview.output(),
    new RegExp(`Website: ${origin}/en/3\\.2/ \\(served from ${docs} at /en/3\\.2/\\)`),
  );
  assert.match(preview.output(), /The website answers \(HTTP 200\)/);
  assert.doesNotMatch(preview.output(), /Warning/);

  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await page.goto(`${origin}/app/`);
    const frame = page.frameLocator('[data-testid="web-view-frame"]');
    await frame.locator('h1', { hasText: 'Documentation 3.2' }).waitFor();
    // Its relative links stay under the path.
    await frame.getByRole('link', { name: 'Intro' }).click();
    await frame.locator('h1', { hasText: 'Introduction' }).waitFor();
  } finally {
    await browser.close();
  }
  process.kill(Number(pid), 'SIGTERM');
  await guarded(preview.ended, 'the preview still runs');

  // A folder that does not hold the start page: the same build, and a warning that says so.
  const empty = path.join(dir, 'empty');
  mkdirSync(empty);
  const missing = npmRun('start', { PORT: String(port), SETTINGS: settings, SITE_DIR: empty });
  const [, missingPid] = await until(missing, /kill (\d+)/);
  serverPids.push(Number(missingPid));
  assert.match(missing.output(), /\(unchanged, reused\)/);
  assert.match(
    missing.output(),
    new RegExp(
      `Warning: the start address answers 404 \\(not found\\).*${empty} has no index\\.html`,
    ),
  );
  process.kill(Number(missingPid), 'SIGTERM');
  await guarded(missing.ended, 'the preview still runs');
});
