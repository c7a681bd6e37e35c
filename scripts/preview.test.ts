import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import bundled from '../settings.json';
import {
  checkPort,
  checkedTable,
  freePortNear,
  previewFromEnv,
  previewHost,
  silentSiteWarning,
  siteMountPath,
  UsageError,
} from './preview';
import { portIsFree } from './serve';

/**
 * Child processes get this as their working directory, so that the relative paths scripts/... and
 * ./scripts/preview resolve wherever the tests are started from.
 */
const ROOT = path.resolve(__dirname, '..');

/**
 * Changes are spread last, so they override bundled keys and may also add unknown ones. Each call
 * makes its own temporary directory, so no test overwrites another's table.
 */
function settingsFile(changes: Record<string, unknown>): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'preview-')), 'settings.json');
  writeFileSync(file, JSON.stringify({ ...bundled, ...changes }, null, 2));
  return file;
}

describe('where a site folder is served', () => {
  test.each([
    [
      'a documentation folder of a versioned path',
      'https://docs.example.org/en/3.2/',
      [],
      '/en/3.2/',
    ],
    ['a page named in that folder', 'https://docs.example.org/en/3.2/intro.html', [], '/en/3.2/'],
    ['a site at its root', 'https://www.example.com/', [], '/'],
    ['a start page at the root', 'https://demo.corvane.test/index.html', [], '/'],
    ['a copy of the whole site', 'https://docs.example.org/en/3.2/', ['/en/3.2/'], '/'],
    ['an encoded path', 'https://a.test/my%20docs/', [], '/my%20docs/'],
  ])('%s: %s', (_, appUrl, folders, expected) => {
    // The folders list plays the part of the disk. For /en/3.2/intro.html the path is cut after
    // its last slash to /en/3.2/; the list is empty, so that directory becomes the mount path.
    // When the list holds /en/3.2/, the folder counts as a whole site and mounts at /.
    expect(siteMountPath(appUrl, (urlPath) => folders.includes(urlPath))).toBe(expected);
  });

  test.each(['https://a.test/app/', 'https://a.test/app/docs/', 'https://a.test/app'])(
    'a site under the app path %s is refused',
    (appUrl) => {
      // The address without a trailing slash takes another route: its directory is /, so the whole
      // pathname /app is what gets compared with the app path.
      expect(() => siteMountPath(appUrl, () => false)).toThrow(UsageError);
      expect(() => siteMountPath(appUrl, () => false)).toThrow('where the preview serves the app');
    },
  );
});

describe('the settings check before a preview', () => {
  test('a table with warnings builds, with the warnings printed', () => {
    const file = settingsFile({ hide_loader_on_percent_loaded: '150' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(checkedTable(file).hide_loader_on_percent_loaded).toBe('150');
      const printed = warn.mock.calls.flat().join('\n');
      expect(printed).toContain(
        `${file}: warning: hide_loader_on_percent_loaded: "150" is above 100`,
      );
      expect(printed).toContain(`${file}: 0 errors, 1 warning`);
    } finally {
      // Restored even when an expectation fails, or later tests would run with console.warn
      // silenced.
      warn.mockRestore();
    }
  });

  test('a file that is not JSON is refused with its line and column', () => {
    const file = settingsFile({});
    writeFileSync(file, '{\n  "app_url": "https://a.test/",\n}\n');
    expect(() => checkedTable(file)).toThrow(
      `Cannot read the settings ${file}: not JSON at line 2, column 31: a trailing comma after the last entry; remove it`,
    );
  });

  test.each(['start', 'dev'])(
    "npm run %s refuses a table with errors before building, with the check's lines",
    async (script) => {
      // A taken port: were the port checked first, it would refuse with another status.
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
      const port = (holder.address() as AddressInfo).port;
      const file = settingsFile({
        circle_loader_color: 'purple',
        app_ur: 'https://a.test/',
        module_status_app_bar: 'yes',
      });
      const run = spawnSync(process.execPath, ['--import', 'tsx', `scripts/${script}.ts`], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, SETTINGS: file, PORT: String(port) },
      });
      holder.close();
      // 2 is EXIT_USAGE; a refusal over the port would give EXIT_PORT_TAKEN, 3.
      expect(run.status).toBe(2);
      const output = run.stdout + run.stderr;
      for (const line of [
        `${file}: error: circle_loader_color: "purple"; expected a colour`,
        `${file}: warning: module_status_app_bar: "yes" reads as off`,
        `${file}: error: app_ur: unknown key; did you mean "app_url"?`,
        `${file}: 2 errors, 1 warning`,
      ]) {
        expect(output).toContain(line);
      }
      expect(output).not.toMatch(/Building|is taken/);
    },
  );
});

describe('the site address the preview is given', () => {
  test.each([
    ['shop.example.com', '; did you mean https://shop.example.com?'],
    ['shop.example.com/en/', '; did you mean https://shop.example.com/en/?'],
    ['localhost:8000', '; did you mean http://localhost:8000?'],
    ['127.0.0.2:8000/admin/', '; did you mean http://127.0.0.2:8000/admin/?'],
    ['//shop.example.com', '; did you mean https://shop.example.com?'],
    ['ftp://shop.example.com', ''],
    ['not an address', ''],
  ])('SITE_URL=%s: hint %j', (address, hint) => {
    // The bundled table passes its own check, so the refusal comes from SITE_URL. An address such
    // as localhost:8000 does parse as a URL, with localhost: as its protocol, and is refused by
    // the protocol test rather than by parsing. The port only shapes the origin here; nothing
    // listens on it.
    expect(() =>
      previewFromEnv({
        SETTINGS: settingsFile({}),
        SITE_URL: address,
        PORT: '36999',
      } as unknown as NodeJS.ProcessEnv),
    ).toThrow(`SITE_URL=${address} is not an http or https address${hint}`);
  });

  test("a site that does not answer is told with the table's own error text and a question", () => {
    expect(silentSiteWarning('connection refused', 'The bakery is closed.', 'my.json')).toBe(
      'Warning: the website does not answer from this machine (connection refused), so the app ' +
        'will show its error screen ("The bakery is closed."). Does the site\'s server run, and is ' +
        'the address right? To preview with a copy of the site, serve it here too: ' +
        'SETTINGS=my.json SITE_DIR=folder npm start',
    );
  });
});

test.each([
  [8080, '127.0.80.80'],
  [8093, '127.0.80.93'],
  [33960, '127.3.39.60'],
  [65535, '127.6.55.35'],
  [1024, '127.0.10.24'],
])('the preview on port %d is at its own address %s', (port, host) => {
  // For 33960 the parts are 33960 / 10000 = 3, 339 % 100 = 39 and 33960 % 100 = 60.
  expect(previewHost(port)).toBe(host);
});

test("no two ports share an address, and none is the dev servers' 127.0.0.1", () => {
  const hosts = new Set<string>();
  for (let port = 1024; port <= 65535; port++) hosts.add(previewHost(port));
  // A set drops duplicates, so a size equal to the number of ports proves that each address is
  // distinct.
  expect(hosts.size).toBe(65535 - 1024 + 1);
  expect(hosts.has('127.0.0.1')).toBe(false);
  expect(hosts.has('127.0.0.2')).toBe(false);
});

describe('a taken port', () => {
  test.each([
    ['the next one', 8080, [8081], 8081],
    ['past the taken ones', 8080, [8082], 8082],
    ['below, when every port above is taken', 65535, [65534], 65534],
    ['none near: no guess', 8080, [], undefined],
    ['never a privileged port', 1024, [1023], undefined],
  ])('the hint names %s', async (_, port, free, expected) => {
    // Records each candidate, to show that the port already known to be taken is not asked about
    // again. From 65535 nothing lies above, so the search goes straight down; from 1024 nothing
    // below is eligible, so 1023 is not offered though it is free.
    const asked: number[] = [];
    const isFree = async (candidate: number) => {
      asked.push(candidate);
      return free.includes(candidate);
    };
    expect(await freePortNear(port, isFree)).toBe(expected);
    expect(asked).not.toContain(port);
  });

  test('the hint names a port that is free, past a neighbour that is taken too', async () => {
    const holders: Server[] = [];
    const hold = async (port: number) => {
      const server = createServer();
      await new Promise<void>((resolve) => server.listen(port, previewHost(port), resolve));
      holders.push(server);
      return (server.address() as AddressInfo).port;
    };
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const probe = createServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const port = (probe.address() as AddressInfo).port;
      await new Promise((resolve) => probe.close(resolve));
      const taken = await hold(port);
      // If another program already holds the neighbour, it serves the purpose as it is.
      if (taken < 65535 && (await portIsFree(taken + 1, previewHost(taken + 1))))
        await hold(taken + 1);
      expect(await checkPort(taken)).toBe(false);
      const hint = Number(
        /PORT=(\d+) npm start \(free now\)/.exec(String(error.mock.calls[0]))?.[1],
      );
      expect(holders.map((server) => (server.address() as AddressInfo).port)).not.toContain(hint);
      expect(await portIsFree(hint, previewHost(hint))).toBe(true);
    } finally {
      error.mockRestore();
      // checkPort sets the exit code of the process it runs in, which here is the test process;
      // left at 3 it could make a passing run look failed.
      process.exitCode = undefined;
      for (const server of holders) server.close();
    }
  });
});

test.each([
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
] as const)('a preview stopped by %s ends by that signal (status %d)', async (signal, _status) => {
  // The interval keeps the child alive until the signal comes; without it the script would end by
  // itself.
  const script = [
    "const { stopOnSignals } = require('./scripts/preview');",
    "stopOnSignals(() => console.log('stopped'));",
    "console.log('ready');",
    'setInterval(() => {}, 1000);',
  ].join('\n');
  // An empty npm_lifecycle_event keeps stopOnSignals from watching the parent processes, so only
  // the signal can stop the child, even when the tests run through npm.
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: ROOT,
    env: { ...process.env, npm_lifecycle_event: '' },
  });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
    // The signal waits for "ready", printed after the listeners are in place; sent earlier, it
    // would end the child without running stop. The killed flag limits it to one signal, since a
    // second during stopping makes the child exit at once with a numeric status.
    if (output.includes('ready') && !child.killed) child.kill(signal);
  });
  const [code, ended] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    child.once('exit', (...args) => resolve(args)),
  );
  expect(output).toContain(`Stopping (${signal})`);
  expect(output).toContain('stopped');
  // A shell shows it as 128 plus the signal's number.
  expect([code, ended]).toEqual([null, signal]);
});
