/*
 * Renders the first screen from the demo table with some values overridden, against a temporary
 * folder laid out like a web export, and checks the markup. A separate test puts fixed markup into
 * a small page. The renders share one export folder, and the last of them deletes its assets, so a
 * test that needs a successful render has to run before it.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readTable } from './web_build';
import { renderFirstScreenFor, withFirstScreen, type FirstScreenMarkup } from './first_screen';

const ROOT = path.resolve(__dirname, '..');
let dir: string;
let outDir: string;

/** An export folder holding the app's images under the names an export gives them. */
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'first-screen-'));
  outDir = path.join(dir, 'export');
  // An asset keeps its path from the repository's root below the export's assets folder, hence the
  // doubled name.
  const assets = path.join(outDir, 'assets', 'assets');
  mkdirSync(assets, { recursive: true });
  for (const name of readdirSync(path.join(ROOT, 'assets'))) {
    const ext = path.extname(name);
    if (!ext) continue;
    copyFileSync(
      path.join(ROOT, 'assets', name),
      path.join(
        assets,
        name.replace(/(@\dx)?\.\w+$/, (scale) => `.0a1b2c${scale}`),
      ),
    );
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

function render(overrides: Record<string, string>): Promise<FirstScreenMarkup> {
  // The override values form the file name, so they must not contain a slash.
  const file = path.join(dir, `settings-${Object.values(overrides).join('-')}.json`);
  writeFileSync(
    file,
    JSON.stringify({ ...readTable(path.join(ROOT, 'demo', 'settings.json')), ...overrides }),
  );
  return renderFirstScreenFor(file, { outDir, appPath: '/app/' });
}

describe('the first screen drawn at build time', () => {
  it('is the splash screen in its colours when the table has one, and nothing of the home screen', async () => {
    const { html, css } = await render({
      module_status_splash: '1',
      splashscreen_bg_color: '#1e7a46',
      splash_status_bar_use_default: '0',
      splash_status_bar_bg_color: '#0a3d20',
      splashscreen_icon_width: '150',
    });
    expect(html).toContain('data-testid="splash-screen"');
    // The renderer writes hex colours as decimal channels: 1e, 7a and 46 are 30, 122 and 70.
    expect(html).toContain('background-color:rgba(30,122,70,1.00)');
    expect(html).toContain('background-color:rgba(10,61,32,1.00)');
    expect(html).toMatch(/style="width:150px" data-testid="splash-logo-box"/);
    // The logo at its own size; the picture itself comes once the app has loaded it.
    expect(html).toMatch(/style="width:96px;height:96px" data-testid="splash-logo"/);
    expect(html).not.toContain('home-screen');
    // The css is a complete style element, because withFirstScreen inserts it before the closing
    // head tag as it is.
    expect(css).toMatch(/^<style id="react-native-stylesheet">/);
  });

  it('is the home screen’s chrome with its loader, before any page, when the splash is off', async () => {
    const { html } = await render({
      module_status_splash: '0',
      app_bar_default_title: 'Harbour <Tide> & Co',
      app_bar_bg_color: '#123456',
      circle_loader_bg_color: '#fafaf0',
      bottom_nav_item_titles: 'Start<=>Shop<=>Share',
    });
    expect(html).toContain('data-testid="home-screen"');
    expect(html).toContain('Harbour &lt;Tide&gt; &amp; Co</h1>');
    expect(html).toContain('background-color:rgba(18,52,86,1.00)');
    expect(html).toMatch(/background-color:rgba\(250,250,240,1.00\)" data-testid="loader-overlay"/);
    // One setting holds all the titles, split at <=>.
    for (const title of ['Start', 'Shop', 'Share']) expect(html).toContain(`>${title}</div>`);
    expect(html).not.toContain('splash-screen');
    // No page yet: the view's frame is made by the app once it runs.
    expect(html).not.toContain('<iframe');
  });

  it('fails the build when the render cannot be made', async () => {
    // With the folder gone, exportedAddress finds no names and throws while esbuild is still
    // bundling, before the render process starts.
    rmSync(path.join(outDir, 'assets', 'assets'), { recursive: true, force: true });
    await expect(render({ module_status_splash: '1' })).rejects.toThrow(
      /The web export has no file for assets\/bg_splash\.png/,
    );
  });
});

test('the page gets the screen, inert and without test ids, in its root element and its styles in its head', () => {
  const page =
    '<html><head><title>t</title></head><body><div id="root"></div><script></script></body></html>';
  // In a replacement string $& would expand to the matched text; it survives because
  // withFirstScreen passes functions to replace.
  const html = '<div class="a" data-testid="home-screen"><p data-testid="x">$&</p></div>';
  expect(withFirstScreen(page, { html, css: '<style>x</style>' })).toBe(
    '<html><head><title>t</title><style>x</style></head><body><div id="root">' +
      '<div inert class="a" data-build-time-id="home-screen"><p data-build-time-id="x">$&</p></div>' +
      '</div><script></script></body></html>',
  );
  // Without the root element the split gives one part instead of two, which is refused before
  // anything is replaced.
  expect(() =>
    withFirstScreen(page.replace('<div id="root"></div>', ''), { html, css: '' }),
  ).toThrow('The exported page has not one root element and one head');
});
