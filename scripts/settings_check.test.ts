/*
 * Exercises the settings check at two levels: its functions are called directly for the single
 * rules, and the command is run as a child process for its output and exit status. Most cases take
 * the bundled table and change a few keys, so that what is found comes from the change alone; this
 * holds only while the bundled table has no findings itself, which one of the tests pins. Errors
 * are read through checkSettings, warnings through a local filter over reviewSettings, and
 * reviewSettings is called directly where neither kind may appear.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import bundled from '../settings.json';
import demo from '../demo/settings.json';
import {
  JsonSyntaxError,
  checkSettings,
  findingLine,
  parseJson,
  reviewSettings,
} from './settings_check';

/**
 * The child process runs from here, so the relative script and fixture paths resolve wherever the
 * tests were started.
 */
const ROOT = path.resolve(__dirname, '..');
const FIXTURE = 'src/testing/fixture_settings.json';

/**
 * Works on a copy, because the imported table is shared by all tests in the file. Removal comes
 * after the changes, so a key named in both ends up missing.
 */
function tableWith(changes: Record<string, unknown>, without: string[] = []) {
  const table: Record<string, unknown> = { ...bundled, ...changes };
  for (const key of without) delete table[key];
  return table;
}

test.each([
  [{ circle_loader_color: 'purple' }, 'circle_loader_color: "purple"; expected a colour'],
  [{ circle_loader_color: '' }, 'circle_loader_color: ""; expected a colour'],
  [{ splashscreen_timeout: '1.5' }, 'splashscreen_timeout: "1.5"; expected a decimal integer'],
  [{ hide_loader_on_percent_loaded: 'eighty' }, 'hide_loader_on_percent_loaded: "eighty"'],
  [{ module_status_splash: 1 }, 'module_status_splash: 1 is not a text'],
  [{ app_bar_title_alignment: null }, 'app_bar_title_alignment: null is not a text'],
  [
    { app_url: 'example.com' },
    'app_url: "example.com"; expected an absolute http or https address; did you mean "https://example.com"?',
  ],
  [
    { app_url: '127.0.0.2:8000/shop/' },
    'app_url: "127.0.0.2:8000/shop/"; expected an absolute http or https address; did you mean "http://127.0.0.2:8000/shop/"?',
  ],
  [
    { app_url: 'ftp://example.com/' },
    'app_url: "ftp://example.com/"; expected an absolute http or https address',
  ],
  [{ app_url: 'my site' }, 'app_url: "my site"; expected an absolute http or https address'],
  [{ app_key: 'KEY' }, 'app_key: "KEY"; expected 40 lower-case letters and digits'],
  [{ extra_key: '1' }, 'extra_key: unknown key'],
  [{ constructor: '1' }, 'constructor: unknown key'],
])('%j is refused', (changes, fault) => {
  expect(checkSettings(tableWith(changes)).join('\n')).toContain(fault);
});

// A suggestion may differ from the typed key by at most a third of its length, and by at least 2
// edits whatever the length. "app_ur" has 6 letters, so 2 edits are allowed and "app_url" needs 1.
// "app_bar_title_colr" has 18, so 6 are allowed; the missing "error_message" is farther off than
// that, and the search falls back to all known keys.
test.each([
  // A renamed key: the missing one it stands for.
  [{ app_ur: 'https://a.test/' }, ['app_url'], 'app_ur: unknown key; did you mean "app_url"?'],
  [
    { circle_loader_colour: '#fff' },
    [],
    'circle_loader_colour: unknown key; did you mean "circle_loader_color"?',
  ],
  [
    { Module_Status_Splash: '1' },
    [],
    'Module_Status_Splash: unknown key; did you mean "module_status_splash"?',
  ],
  // Nearer to a key the table has than to the missing one: still the nearest.
  [
    { app_bar_title_colr: '#fff' },
    ['error_message'],
    'app_bar_title_colr: unknown key; did you mean "app_bar_title_color"?',
  ],
  // Nothing near: no guess.
  [{ colour: '#fff' }, [], 'colour: unknown key'],
])('an unknown key %j names the nearest known key', (changes, without, fault) => {
  const found = checkSettings(tableWith(changes, without));
  // Compares whole lines, so a suggestion added to a plain "unknown key" fails here. The list may
  // hold more, since a removed key adds its own "missing" error.
  expect(found).toContainEqual(fault);
  if (!fault.includes('did you mean')) expect(found.join('\n')).not.toContain('did you mean');
});

test.each([
  // A trailing comma: named, at the comma's own line rather than the next line's "}".
  [
    '{\n  "app_url": "https://a.test/",\n}\n',
    2,
    31,
    'a trailing comma after the last entry; remove it',
  ],
  ['{\n  "a": "1",\n\n  }', 2, 11, 'a trailing comma after the last entry; remove it'],
  ['{ "a": [1, 2,] }', 1, 13, 'a trailing comma after the last entry; remove it'],
  ['{\n  "a": "1",,\n}', 2, 12, 'a key in double quotes was expected'],
  ['{\n  "a": "1"\n  "b": "2"\n}', 3, 3, 'a "," was expected between entries'],
  ['{\r\n  "a": "1",\r\n  "b": }', 3, 8, 'a value was expected'],
  ['{ "a": "1" // on\n}', 1, 12, 'JSON has no comments'],
  ['{ "a": "1', 1, 8, 'a text is not closed by a double quote'],
  ['', 1, 1, 'a value was expected'],
])(
  'a file that is not JSON is refused with its line and column: %j',
  (text, line, column, what) => {
    expect(() => parseJson(text)).toThrow(new JsonSyntaxError(line, column, what));
    // The error expected above is built by the same constructor as the one thrown, so only this
    // literal text notices a change of the message's wording.
    expect(() => parseJson(text)).toThrow(`not JSON at line ${line}, column ${column}: ${what}`);
  },
);

// Replacing by a string touches just the first "{", the table's own opening brace.
test('a key named like a built-in member of objects is unknown too', () => {
  // As a builder's JSON file would hold it: an own key, not the object's prototype.
  const table = JSON.parse(JSON.stringify(bundled).replace('{', '{"__proto__":"1",'));
  expect(checkSettings(table)).toEqual(['__proto__: unknown key']);
});

// The same value does give a warning, naming the fallback; checkSettings leaves warnings out.
test('values a reader copes with are in form', () => {
  // A number that is not one takes its fallback.
  expect(checkSettings(tableWith({ splashscreen_icon_width: 'abc' }))).toEqual([]);
});

// getColorInt reads 3, 6 and 8 digits as a colour; any other count as a plain number, alpha first.
test.each([
  [
    '#1234',
    'circle_loader_color: "#1234" has 4 hexadecimal digits, which the app reads as no colour (it would draw it fully transparent); did you mean "#11223344" (#RGBA written out as #RRGGBBAA)?',
  ],
  [
    '#12345',
    'has 5 hexadecimal digits, which the app reads as no colour (it would draw it fully transparent); did you mean "#RRGGBB" with 6 digits?',
  ],
  ['#1234567', 'it would draw it with alpha 1 of 255'],
  ['#fe', 'has 2 hexadecimal digits'],
  ['#', 'circle_loader_color: "#"; expected a colour'],
  ['#FF633AE500', 'has 10 hexadecimal digits'],
])('a colour the app cannot read is refused: %j', (colour, fault) => {
  // The alpha is the top 8 of 32 bits: "#1234567" is read as 0x01234567, giving alpha 1, while
  // five digits or fewer leave it 0, hence "fully transparent". A lone "#" fails earlier, as a
  // value getColorInt throws on.
  expect(checkSettings(tableWith({ circle_loader_color: colour })).join('\n')).toContain(fault);
});

// Digits are counted after every "#" is taken out, so "##ffffff" still has 6.
test.each(['#fff', '633AE5', '##ffffff', '#FF000080', '#633ae5'])(
  'a colour of 3, 6 or 8 digits passes: %j',
  (colour) => {
    expect(reviewSettings(tableWith({ circle_loader_color: colour }))).toEqual([]);
  },
);

/**
 * The path ends in a file name on purpose: "about.html" replaces "index.html" under /shop/,
 * "../blog/" climbs out of /shop/, and "/products/" starts at the root. A host is recognised by
 * its suffix, which is why "kestrel-bakery.co.uk/menu" gets https while "cart.php?step=1" is
 * resolved against the site.
 */
const SITE = 'https://www.kestrel.test/shop/index.html';
// Menu actions the app does nothing with on a tap, and the address each most likely means.
test.each([
  ['/products/', 'https://www.kestrel.test/products/'],
  ['about.html', 'https://www.kestrel.test/shop/about.html'],
  ['cart.php?step=1', 'https://www.kestrel.test/shop/cart.php?step=1'],
  ['kestrel-bakery.co.uk/menu', 'https://kestrel-bakery.co.uk/menu'],
  ['../blog/?page=2', 'https://www.kestrel.test/blog/?page=2'],
  ['www.kestrel.test/cakes', 'https://www.kestrel.test/cakes'],
  ['//cdn.kestrel.test/menu.pdf', 'https://cdn.kestrel.test/menu.pdf'],
])('a menu action written as %j warns, naming %j', (action, meant) => {
  for (const key of ['drawer_nav_item_actions', 'bottom_nav_item_actions']) {
    // Three entries match the bundled titles and icons; another count would add a list-length
    // warning and break the exact comparison. The action under test stands second, hence "entry
    // 2".
    const changes = { app_url: SITE, [key]: `${SITE}<=>${action}<=>corvane-share://x` };
    expect(warnings(changes)).toEqual([
      `${key}: entry 2 ${JSON.stringify(action)} has no scheme, so a tap on it does nothing; did you mean "${meant}"?`,
    ]);
    expect(checkSettings(tableWith(changes))).toEqual([]);
  }
});

test('menu actions that are addresses, commands or other apps pass', () => {
  const actions = `${SITE}<=>corvane-share://Hi<=>tel:+441234<=>mailto:a@b.test`;
  // Four actions need four titles and four icons, or the count check would warn.
  const table = tableWith({
    app_url: SITE,
    drawer_nav_item_actions: actions,
    drawer_nav_item_titles: 'A<=>B<=>C<=>D',
    drawer_nav_item_icons: 'e88a<=>e88a<=>e88a<=>e88a',
  });
  expect(reviewSettings(table)).toEqual([]);
});

/**
 * Drops errors silently, so an empty result does not mean a table without faults. Tests further up
 * can use this constant because their bodies run after the whole module has been evaluated.
 */
const warnings = (changes: Record<string, unknown>) =>
  reviewSettings(tableWith(changes))
    .filter((finding) => finding.severity === 'warning')
    .map(findingLine);

// Flags and choices are compared exactly, so a stray blank is enough for a warning. A negative
// number is offered without its sign if that fits the range: "-5" becomes "5", but "-500" would be
// 500, above 100, so the minimum "0" is offered. Icon "110000" is one past the last code point,
// 10ffff.
test.each([
  [
    { module_status_app_bar: 'yes' },
    'module_status_app_bar: "yes" reads as off (only "1" turns it on); did you mean "1"?',
  ],
  [{ module_status_app_bar: ' 1' }, 'did you mean "1"?'],
  [
    { module_status_splash: 'no' },
    'module_status_splash: "no" reads as on (only "0" turns it off); did you mean "0"?',
  ],
  [{ enable_screenshot: '' }, 'write "1" for on or "0" for off'],
  [
    { app_bar_title_alignment: 'centre' },
    'app_bar_title_alignment: "centre" is none of the listed digits (any other value: as "1"); did you mean "2" (title centred)?',
  ],
  [{ app_orientation: 'Landscape_Right' }, 'did you mean "4" (landscape right)?'],
  [{ bottom_nav_appearance: '2 ' }, 'did you mean "2"'],
  [
    { app_orientation: 'sideways' },
    'write one of "1" (not locked), "2" (portrait, upright), "3" (landscape left), "4" (landscape right)',
  ],
  [
    { splashscreen_icon_width: 'wide' },
    'splashscreen_icon_width: "wide" is not a number, so the fallback 120 is used; write a decimal number such as "120"',
  ],
  [{ app_bar_title_font_size: '18px' }, 'the fallback 20 is used; did you mean "18"?'],
  [{ app_bar_title_font_size: '18,5' }, 'did you mean "18.5"?'],
  [
    { drawer_nav_header_logo_width: '-5' },
    'drawer_nav_header_logo_width: "-5" is below 0; did you mean "5"?',
  ],
  [
    { splashscreen_timeout: '-1000' },
    'splashscreen_timeout: "-1000" is below 0; did you mean "1000"?',
  ],
  [
    { hide_loader_on_percent_loaded: '150' },
    'hide_loader_on_percent_loaded: "150" is above 100: the load progress never gets there',
  ],
  [{ hide_loader_on_percent_loaded: '-500' }, 'is below 0; did you mean "0"?'],
  [
    { bottom_nav_item_icons: 'home<=>e88e<=>e0be' },
    'bottom_nav_item_icons: entry 1 "home" of "home<=>e88e<=>e0be" is not a hexadecimal code point and draws no icon; write its code point',
  ],
  [{ drawer_nav_item_icons: 'e88a<=>e88e<=>110000' }, 'entry 3 "110000"'],
  [
    { drawer_nav_item_icons: 'e88a<=>0xE88E<=>U+e0be' },
    'entry 2 "0xE88E" of "e88a<=>0xE88E<=>U+e0be" is not a hexadecimal code point and draws no icon; did you mean "e88e"?',
  ],
])('%j is a warning', (changes, warning) => {
  const found = warnings(changes);
  expect(found.join('\n')).toContain(warning);
  // A value that reads is never an error.
  expect(checkSettings(tableWith(changes))).toEqual([]);
});

test('values that read as meant give no warning', () => {
  // Every test that starts from tableWith relies on this result.
  expect(reviewSettings(bundled)).toEqual([]);
  expect(reviewSettings(demo)).toEqual([]);
  expect(
    warnings({
      circle_loader_color: '##FFF',
      status_bar_bg_color: '633ae5',
      app_bar_bg_color: '#FF000080',
      module_status_splash: '0',
      drawer_nav_appearance: '2',
      open_external_url_only: '0',
      splashscreen_icon_width: '12.5',
      splashscreen_timeout: '0',
      hide_loader_on_percent_loaded: '100',
      // Empty entries are blank icons; an unused menu's lists are all empty.
      bottom_nav_item_icons: 'e88a<=><=>0000E0BE',
      drawer_nav_item_titles: '',
      drawer_nav_item_icons: '',
      drawer_nav_item_actions: '',
    }),
  ).toEqual([]);
});

// The count shared by the most lists wins, even against an unchanged list: with 3, 1 and 1 entries
// the titles are reported. A tie keeps the first list's count, as with 2 titles against 1 address,
// since a later count must be strictly more common to replace it.
test.each([
  [
    { drawer_nav_item_titles: 'A<=>B' },
    [
      'drawer_nav_item_titles: "A<=>B" has 2 entries but drawer_nav_item_icons and drawer_nav_item_actions have 3, so the drawer shows no items; did you mean 3 entries, one per item?',
    ],
  ],
  [
    { bottom_nav_item_icons: 'e88a', bottom_nav_item_actions: 'https://a.test/' },
    [
      'bottom_nav_item_titles: "Home<=>About<=>Contact" has 3 entries but bottom_nav_item_icons and bottom_nav_item_actions have 1, so the app shows no bottom bar; did you mean 1 entry, one per item?',
    ],
  ],
  [
    { app_bar_dynamic_titles: 'Shop<=>Blog', app_bar_dynamic_urls: '/shop' },
    [
      'app_bar_dynamic_urls: "/shop" has 1 entry but app_bar_dynamic_titles has 2, so every page shows app_bar_default_title; did you mean 2 entries, one per item?',
    ],
  ],
  // Three counts that all differ: the first list sets the count the others are held to.
  [
    {
      drawer_nav_item_icons: 'e88a',
      drawer_nav_item_actions: 'https://a.test/<=>https://b.test/<=>tel:1<=>mailto:d@a.test',
    },
    [
      expect.stringContaining('drawer_nav_item_icons: "e88a" has 1 entry'),
      expect.stringContaining('drawer_nav_item_actions:'),
    ],
  ],
  // A list that is no text is an error of its own, not a count to compare.
  [{ drawer_nav_item_icons: 3, drawer_nav_item_titles: 'A' }, []],
])('menu and title lists of %j', (changes, expected) => {
  // The exact list also shows that the matching lists are not reported.
  expect(warnings(changes)).toEqual(expected);
});

test('the schema pointer is accepted, but only as a text', () => {
  expect(reviewSettings(tableWith({ $schema: './settings.schema.json' }))).toEqual([]);
  expect(checkSettings(tableWith({ $schema: 1 }))).toEqual([
    '$schema: 1 is not a text; expected the path of the JSON Schema',
  ]);
});

/**
 * Starts a real process, because exit status and the split between stdout and stderr cannot be
 * seen by calling the functions. A non-zero exit is returned as a status, not thrown.
 */
function runCheck(...args: string[]) {
  return spawnSync('npx', ['tsx', 'scripts/check_settings.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
  });
}

// Status 0 means no errors, 1 means errors or, with --strict, warnings, and 2 means a file that
// could not be read or a wrong call.
test('the command prints each finding with file, severity and key, and exits by what it found', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'settings-'));
  const write = (name: string, text: string) => {
    const file = path.join(dir, name);
    writeFileSync(file, text);
    return file;
  };
  const warned = write('warned.json', JSON.stringify(tableWith({ module_status_app_bar: 'yes' })));
  // Gives two errors, the colour and the missing key, and one warning, the orientation.
  const faulty = write(
    'faulty.json',
    JSON.stringify(
      tableWith({ circle_loader_color: 'purple', app_orientation: 'up' }, ['error_message']),
    ),
  );
  // The text is 13 characters long and ends where a value should start, so the fault is reported
  // at column 14.
  const broken = write('broken.json', '{ "app_url": ');

  const lenient = runCheck(FIXTURE, warned);
  expect(lenient.status).toBe(0);
  expect(lenient.stdout).toContain(`${FIXTURE}: ok`);
  expect(lenient.stderr).toContain(`${warned}: warning: module_status_app_bar: "yes" reads as off`);
  expect(lenient.stderr).toContain(`${warned}: 0 errors, 1 warning`);

  const strict = runCheck('--strict', warned);
  expect(strict.status).toBe(1);
  expect(strict.stderr).toContain('warnings fail the check');

  const failed = runCheck(faulty);
  expect(failed.status).toBe(1);
  expect(failed.stderr).toContain(
    `${faulty}: error: circle_loader_color: "purple"; expected a colour`,
  );
  expect(failed.stderr).toContain(`${faulty}: error: error_message: missing`);
  expect(failed.stderr).toContain(`${faulty}: warning: app_orientation: "up"`);
  expect(failed.stderr).toContain(`${faulty}: 2 errors, 1 warning`);

  // A file that cannot be checked outranks faults found in the others.
  const unreadable = runCheck(faulty, broken, path.join(dir, 'absent.json'));
  expect(unreadable.status).toBe(2);
  expect(unreadable.stderr).toContain(
    `${broken}: cannot read the table: not JSON at line 1, column 14: a value was expected`,
  );
  // The absent file comes after the broken one, so one unreadable file must not end the run.
  expect(unreadable.stderr).toContain('absent.json: cannot read the table');

  for (const usage of [runCheck(), runCheck('--lenient', warned)]) {
    expect(usage.status).toBe(2);
    expect(usage.stderr).toContain('usage: npm run check-settings');
  }
});

test.each(['ftp://example.com/', 'my site', 'about.html'])(
  'a site address %j that no scheme would mend gets no guess',
  (address) => {
    const [fault] = checkSettings(tableWith({ app_url: address }));
    // Compares the whole line: a containment check would still pass with a "did you mean" at its
    // end. "about.html" looks like a host, but "html" is no public suffix.
    expect(fault).toBe(
      `app_url: ${JSON.stringify(address)}; expected an absolute http or https address`,
    );
  },
);
