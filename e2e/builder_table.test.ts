// A builder's own app: another site, other colours, other menus and modules off, written over the
// template's settings.json and app.json in a copy of the checkout, where npm test must stay green
// and the Android bundle must build.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

/**
 * The fixtures, the git listing and the node_modules link are all resolved against this folder,
 * one level above e2e, so the test does not depend on the directory it is started from.
 */
const ROOT = path.resolve(__dirname, '..');
const fixture = (name: string) =>
  JSON.parse(readFileSync(path.join(ROOT, 'src', 'testing', name), 'utf8'));

const SITE = 'https://www.kestrel-bakery.net';

/**
 * The fixture is spread first, so the keys below win and every other setting keeps the fixture's
 * value. Lists are joined by <=> and matched by position: the second drawer entry is Cakes, with
 * icon e7e9 and the /cakes/ address. Titles, icons and actions of one menu must therefore keep
 * equal lengths, four for the drawer and two for the bottom bar.
 */
const builderTable = {
  ...fixture('fixture_settings.json'),
  $schema: './settings.schema.json',
  app_url: `${SITE}/shop/`,
  app_key: 'k3stre1bakery0000000000000000000000000ab',
  module_status_firebase: '0',
  module_status_admob: '0',
  module_status_splash: '0',
  module_status_app_bar: '1',
  app_bar_bg_color: '#8B4513',
  app_bar_title_color: '#FFF8E7',
  app_bar_default_title: 'Kestrel',
  app_bar_title_alignment: '2',
  module_status_drawer_nav: '1',
  drawer_nav_header_title: 'Kestrel Bakery',
  drawer_nav_header_sub_title: 'Fresh every morning',
  drawer_nav_header_bg_color: '#8B4513',
  drawer_nav_item_titles: 'Shop<=>Cakes<=>Bread<=>Find us',
  drawer_nav_item_icons: 'e8cc<=>e7e9<=>e8d1<=>e55f',
  drawer_nav_item_actions: `${SITE}/shop/<=>${SITE}/cakes/<=>${SITE}/bread/<=>https://maps.kestrel.net/`,
  module_status_bottom_nav: '1',
  bottom_nav_bg_color: '#FFF8E7',
  bottom_nav_item_color: '#8B4513',
  bottom_nav_active_item_color: '#3E1F08',
  bottom_nav_item_titles: 'Shop<=>Basket',
  bottom_nav_item_icons: 'e8cc<=>e8cb',
  bottom_nav_item_actions: `${SITE}/shop/<=>${SITE}/basket/`,
  home_screen_bg_color: '#FFF8E7',
  status_bar_bg_color: '#8B4513',
  status_bar_icon_color_dark: '2',
  circle_loader_color: '#8B4513',
  try_again_btn_color: '#8B4513',
  error_message: 'The bakery is closed right now.',
  try_again_btn_text: 'Retry',
  pull_to_refresh: '0',
  enable_text_selection: '0',
};

/**
 * The fixture is parsed anew on each call, so changing it in place touches no shared object. Note
 * that extra is replaced whole, not merged.
 */
function builderApp() {
  const app = fixture('fixture_app.json');
  app.expo.name = 'Kestrel Bakery';
  app.expo.slug = 'kestrel-bakery';
  app.expo.scheme = 'kestrelbakery';
  app.expo.android.package = 'net.kestrelbakery.app';
  app.expo.android.adaptiveIcon.backgroundColor = '#8B4513';
  app.expo.extra = { builderServiceUrl: '', appLinkHosts: ['www.kestrel-bakery.net'] };
  return app;
}

let copy: string;

before(() => {
  copy = mkdtempSync(path.join(tmpdir(), 'corvane-builder-'));
  // What a clone of this checkout holds, as it is now (committed or not).
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: ROOT, encoding: 'utf8' },
  )
    .split('\0')
    .filter((file) => file !== '' && existsSync(path.join(ROOT, file)));
  // The NUL-separated list ends in an empty entry, which the filter drops along with files still
  // in the index but deleted from disk, on which the copy would throw. cpSync creates missing
  // parent folders.
  for (const file of files) cpSync(path.join(ROOT, file), path.join(copy, file));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
  // Both files are written after the copy loop, which would otherwise put the checkout's own
  // versions back over them.
  writeFileSync(path.join(copy, 'settings.json'), JSON.stringify(builderTable, null, 2) + '\n');
  writeFileSync(path.join(copy, 'app.json'), JSON.stringify(builderApp(), null, 2) + '\n');
});

after(() => {
  // The variable is still unset if creating the folder failed. Removal deletes the node_modules
  // link itself, not the packages it points to.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

/**
 * spawnSync does not throw on a failing command, so callers must check the status. It is null when
 * the process was killed or never started, which also fails the comparison with 0.
 */
function run(command: string, args: string[]) {
  const result = spawnSync(command, args, {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

test('npm test passes on a builder table and app.json of its own', { timeout: 20 * 60_000 }, () => {
  // The font build runs at install, as on a fresh clone.
  const font = run('npx', ['tsx', 'scripts/build_icon_font.ts']);
  assert.equal(font.status, 0, font.output);
  const tested = run('npm', ['test', '--', '--maxWorkers=3']);
  assert.equal(tested.status, 0, tested.output.slice(-20_000));
  assert.match(tested.output, /settings\.json: ok/);
  assert.doesNotMatch(tested.output, /Tests:.*failed/);
  // And the Android bundle builds from it, icon font of its menus included.
  const exported = run('npm', ['run', 'export:android']);
  assert.equal(exported.status, 0, exported.output.slice(-20_000));
  // Either word will do: the font was already built in the first step, so the export may find it
  // up to date.
  assert.match(exported.output, /icon font of settings\.json: (written|current)/);
  assert.ok(existsSync(path.join(copy, 'assets', 'fonts', 'MaterialIconsOutlined.otf')));
});
