/*
 * Runs the project check on throwaway checkouts: a helper copies the repository's assets beside an
 * app.json made from the fixture, then a test deletes a file or changes a key and compares the
 * findings or printed lines. The list of bundled images is also held against the app's own
 * sources, and the settings command is run as a child process. The copies come from the real
 * assets folder, so an image missing there fails tests here too.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import fixtureApp from '../src/testing/fixture_app.json';
import { checkProject, UsageError } from './preview';
import { BUNDLED_ASSETS, projectLines, reviewProject } from './project_check';

const ROOT = path.resolve(__dirname, '..');

/** A checkout's assets and app.json in a folder of its own, app.json changed as given. */
function project(change: (app: typeof fixtureApp) => void = () => {}): string {
  // A new folder for each call, so a test may delete files without touching the repository's
  // assets or another test's copy.
  const dir = mkdtempSync(path.join(tmpdir(), 'corvane-project-'));
  cpSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'), { recursive: true });
  // The imported fixture is one object shared by all tests; changing it without a clone would
  // carry one test's edit into the next.
  const app = structuredClone(fixtureApp);
  change(app);
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify(app));
  return dir;
}

/**
 * Walks the tree depth first; flatMap joins the nested lists, and an empty list drops an entry.
 * Test files are skipped, as an image only they require is no part of the app.
 */
function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

test("the images the check asks for are the ones the app's code requires", () => {
  const required = new Set<string>();
  for (const file of sourcesUnder(path.join(ROOT, 'src'))) {
    // The prefix of dots and slashes stays outside the group, so '../../assets/logo_splash.png'
    // yields 'assets/logo_splash.png', the form of the list's keys. Only a single-quoted literal
    // path matches; one put together at run time would go unnoticed.
    for (const [, name] of readFileSync(file, 'utf8').matchAll(
      /require\('[./]*\/(assets\/[^']+\.(?:png|gif|jpg|webp))'\)/g,
    )) {
      required.add(name);
    }
  }
  // Equality works both ways: a newly required image without an entry fails, and so does an entry
  // no source requires. Both sides are sorted because files and keys come in unrelated orders.
  expect([...required].sort()).toEqual(Object.keys(BUNDLED_ASSETS).sort());
});

test('a checkout with every file it names is fine', () => {
  expect(reviewProject(project())).toEqual([]);
});

// The first rows are built from the list itself, so a new bundled image is tested without a new
// row. Files named by app.json are reported under app.json with their key, not under their own
// path.
test.each([
  ...Object.entries(BUNDLED_ASSETS).map(([file, what]) => [
    file,
    `${file}: error: missing: ${what}, which every build bundles; put the image back (any size will do where its feature is off)`,
  ]),
  [
    'assets/icon.png',
    'app.json: error: expo.icon: "./assets/icon.png" is missing: the launcher icon',
  ],
  [
    'assets/android-icon-foreground.png',
    'app.json: error: expo.android.adaptiveIcon.foregroundImage: "./assets/android-icon-foreground.png" is missing: the adaptive icon\'s foreground',
  ],
  [
    'assets/android-icon-background.png',
    'app.json: error: expo.android.adaptiveIcon.backgroundImage: "./assets/android-icon-background.png" is missing: the adaptive icon\'s background',
  ],
  [
    'assets/android-icon-monochrome.png',
    'app.json: error: expo.android.adaptiveIcon.monochromeImage: "./assets/android-icon-monochrome.png" is missing: the adaptive icon\'s monochrome layer',
  ],
  [
    'assets/favicon.png',
    'app.json: error: expo.web.favicon: "./assets/favicon.png" is missing: the web build\'s favicon',
  ],
])('a missing %s is one error line', (file, line) => {
  const dir = project();
  rmSync(path.join(dir, file));
  expect(projectLines(reviewProject(dir))).toEqual([line]);
});

test('several missing files are a line each', () => {
  const dir = project();
  for (const file of ['logo_splash.png', 'icon.png']) rmSync(path.join(dir, 'assets', file));
  // Bundled images are checked before app.json is read, so this order holds whatever was deleted
  // first.
  expect(reviewProject(dir).map((finding) => finding.file)).toEqual([
    'assets/logo_splash.png',
    'app.json',
  ]);
});

test('an app.json that names a folder, or is not there, is refused', () => {
  const named = project((app) => {
    // The folder exists, yet counts as missing: only a regular file will do.
    app.expo.web.favicon = './assets';
  });
  expect(projectLines(reviewProject(named))).toEqual([
    'app.json: error: expo.web.favicon: "./assets" is missing: the web build\'s favicon',
  ]);
  const none = project();
  // Without app.json the review stops at that error, so no icon or address findings follow it.
  rmSync(path.join(none, 'app.json'));
  expect(projectLines(reviewProject(none))).toEqual([
    'app.json: error: cannot be read: there is no app.json',
  ]);
});

// An empty address means the report is switched off and stays silent. The number 42 never reaches
// the address parser but gets the same words as an address without a scheme.
test.each([
  ['https://builder.example.com', 'is on a domain reserved for examples'],
  ['https://reports.test/', 'is on a domain reserved for examples'],
  ['builder.my-service.net', 'is not an http or https address'],
  [42, 'is not an http or https address'],
  ['', undefined],
  ['https://builder.my-service.net', undefined],
])('the builder service at %j: %s', (address, why) => {
  const dir = project((app) => {
    (app.expo.extra as Record<string, unknown>).builderServiceUrl = address;
  });
  const lines = projectLines(reviewProject(dir));
  if (why === undefined) {
    expect(lines).toEqual([]);
    return;
  }
  expect(lines).toEqual([
    `app.json: warning: expo.extra.builderServiceUrl: ${JSON.stringify(address)} ${why}, so the app sends no app-load report; write your builder service's https address, or "" to leave the report off`,
  ]);
});

test('the command names a table file that is not there in plain words', () => {
  // Both table names are relative, so the working folder must be the root. The first table exists,
  // which leaves the second as the reason for the exit status.
  const run = spawnSync(
    'npx',
    ['tsx', 'scripts/check_settings.ts', 'src/testing/fixture_settings.json', 'no-such-table.json'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  expect(run.status).toBe(2);
  expect(run.stderr).toContain(
    `no-such-table.json: cannot read the table: there is no such file (looked for ${path.join(ROOT, 'no-such-table.json')})`,
  );
  expect(run.stderr).not.toContain('ENOENT');
});

test('the previews refuse to build while a file is missing, and print the warnings', () => {
  const dir = project((app) => {
    (app.expo.extra as Record<string, unknown>).builderServiceUrl = 'https://builder.example.com';
  });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  let printed: string;
  try {
    checkProject(dir);
  } finally {
    // The recorded calls are read before mockRestore, which clears them; the finally block gives
    // console.warn back even if the check throws.
    printed = warn.mock.calls.flat().join('\n');
    warn.mockRestore();
  }
  expect(printed).toMatch(/^app\.json: warning: expo\.extra\.builderServiceUrl: /);
  rmSync(path.join(dir, 'assets', 'bg_splash.gif'));
  // Given an error object, Jest compares the message, so this fixes the whole text: errors first,
  // then the warning, then the closing line.
  expect(() => checkProject(dir)).toThrow(
    new UsageError(
      [
        'assets/bg_splash.gif: error: missing: the animated splash background, which every build bundles; put the image back (any size will do where its feature is off)',
        'app.json: warning: expo.extra.builderServiceUrl: "https://builder.example.com" is on a domain reserved for examples, so the app sends no app-load report; write your builder service\'s https address, or "" to leave the report off',
        'The preview builds nothing while a file it needs is missing.',
      ].join('\n'),
    ),
  );
});
