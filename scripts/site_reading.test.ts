// What the init command reads from a page and a manifest, and what it proposes from it.
import {
  proposeTable,
  orientationChoice,
  cssColour,
  iconChoices,
  iconReport,
  writePlan,
  packageIdProblem,
  proposePackageId,
  readManifest,
  readPage,
} from './site_reading';

describe('a page', () => {
  it('gives its title, theme colour, manifest and icons, resolved against its <base>', () => {
    const page = readPage(
      `<!doctype html><html><head><base href="/static/">
        <TITLE> Shop &amp;
          more </TITLE>
        <meta name="theme-color" media="(prefers-color-scheme: dark)" content="#111111">
        <meta name="Theme-Color" content="#00aa88">
        <link rel="manifest" href="app.webmanifest">
        <link rel="icon" href="javascript:alert(1)">
        <link rel="shortcut icon" href="//cdn.example.net/fav.ico">
        <link rel="apple-touch-icon" href="touch.png">
        <link rel="icon" sizes="16x16 32x32" href="fav-32.png" type="image/PNG">
        <link rel="icon" href="logo.svg">
      </head><body><title>not this</title></body></html>`,
      'https://shop.example.com/en/start',
    );
    // Icons stay in document order here; ranking is left to iconChoices. Without a usable "sizes",
    // an .svg name gives Infinity, an apple-touch-icon counts as 180 and anything else as 0;
    // "16x16 32x32" gives its largest side, 32.
    expect(page).toEqual({
      title: 'Shop & more',
      themeColor: '#00aa88',
      manifestUrl: 'https://shop.example.com/static/app.webmanifest',
      icons: [
        expect.objectContaining({ url: 'https://cdn.example.net/fav.ico', size: 0 }),
        expect.objectContaining({ url: 'https://shop.example.com/static/touch.png', size: 180 }),
        expect.objectContaining({
          url: 'https://shop.example.com/static/fav-32.png',
          size: 32,
          type: 'image/png',
        }),
        expect.objectContaining({
          url: 'https://shop.example.com/static/logo.svg',
          size: Infinity,
        }),
      ],
    });
  });

  // A theme colour with a media query is only a fallback for one without. The text comes back as
  // written, "navy" and not a hex value, because cssColour converts it later.
  it('with a dark-scheme theme colour only, takes that one', () => {
    expect(
      readPage('<meta name="theme-color" media="(x)" content="navy">', 'https://a.example/')
        .themeColor,
    ).toBe('navy');
  });
});

describe('a manifest', () => {
  const page = 'https://shop.example.com/';
  // The manifest sits on another host than the page, so a mix-up of the two addresses shows: icons
  // resolve against this one, while the start address is held to the page's origin.
  const at = 'https://cdn.shop.example.com/m/app.json';

  it('gives its members, icons relative to the manifest, the start address of the page origin', () => {
    // The leading byte order mark has to be stripped, since JSON.parse throws on it. The number in
    // short_name counts as absent, and the icon without "src" and the plain string are skipped
    // without an error.
    const manifest = readManifest(
      '\uFEFF' +
        JSON.stringify({
          name: ' Shop ',
          short_name: 7,
          start_url: 'https://shop.example.com/app?src=pwa',
          display: 'Fullscreen',
          icons: [
            { src: 'i/512.png', sizes: '512x512', purpose: 'any maskable' },
            { src: 'i/any.svg', sizes: 'any' },
            { sizes: '48x48' },
            'not an icon',
          ],
        }),
      at,
      page,
    );
    // toMatchObject still compares array lengths, so the two entries also prove that the unusable
    // icons were left out. An icon that states no purpose gets "any".
    expect(manifest).toMatchObject({
      name: 'Shop',
      shortName: undefined,
      startUrl: 'https://shop.example.com/app?src=pwa',
      display: 'fullscreen',
      icons: [
        {
          url: 'https://cdn.shop.example.com/m/i/512.png',
          size: 512,
          purposes: ['any', 'maskable'],
        },
        { url: 'https://cdn.shop.example.com/m/i/any.svg', size: Infinity, purposes: ['any'] },
      ],
    });
  });

  it('ignores a start address of another origin, and says so', () => {
    // Relative to the manifest, on the CDN: not the page's origin.
    const manifest = readManifest('{"start_url": "./"}', at, page);
    expect(manifest.startUrl).toBeUndefined();
    expect(manifest.ignored).toEqual(['start_url "./"']);
  });

  // A list needs its own check because typeof also calls an array an "object"; without it, "[]"
  // would read as a manifest with no members.
  it.each([
    ['an HTML page', '<!doctype html><h1>Not found</h1>', /is not JSON/],
    ['a list', '[]', /is not a JSON object/],
  ])('that is %s is refused, named', (_name, source, message) => {
    expect(() => readManifest(source, at, page)).toThrow(message);
  });
});

it('chooses icons: vectors and larger first, the manifest before the page, maskable apart', () => {
  const icon = (url: string, size: number, from: string, purposes = ['any']) => ({
    url,
    size,
    from,
    purposes,
  });
  // The second m192 is a deliberate duplicate: icons with the same address are kept once, at their
  // best place. At 192 the tie between m192 and p192 is settled by the source, which is recognised
  // by the word "manifest" or "apple" in "from".
  const choices = iconChoices([
    icon('m192', 192, 'the manifest'),
    icon('mask', 512, 'the manifest', ['maskable']),
    icon('touch', 180, 'apple-touch-icon'),
    icon('p192', 192, 'the page'),
    icon('svg', Infinity, 'the page'),
    icon('m192', 192, 'the manifest'),
  ]);
  // The 512 icon is missing here although it is the largest raster one, because its purposes do
  // not include "any".
  expect(choices.launcher.map((i) => i.url)).toEqual(['svg', 'm192', 'p192', 'touch']);
  expect(choices.maskable.map((i) => i.url)).toEqual(['mask']);
});

// Anything less than fully opaque is refused like an invalid colour, so "transparent" and an alpha
// of 0.5 both give undefined. Callers can then rely on six hex digits.
it.each([
  ['#0B3D91', '#0b3d91'],
  ['#abc', '#aabbcc'],
  ['rebeccapurple', '#663399'],
  ['hsl(0 100% 50%)', '#ff0000'],
  [' rgb(11, 61, 145) ', '#0b3d91'],
  ['rgba(0,0,0,0.5)', undefined],
  ['transparent', undefined],
  ['#12345', undefined],
  ['brand-blue', undefined],
])('the CSS colour %j gives %j', (text, hex) => {
  expect(cssColour(text)).toBe(hex);
});

// Labels are reversed after "www" is dropped, and each is made a legal part: "-" becomes "_", the
// keyword "new" gains a "_", and "1password" gains a leading "x". An IP address or localhost has
// no domain, so the app's name follows com.example, or "app" when no letter or digit is left in
// it.
it.each([
  ['www.harbour-books.com', 'Harbour', 'com.harbour_books'],
  ['shop.example.co.uk', 'Shop', 'uk.co.example.shop'],
  ['app.new.example.org', 'X', 'org.example.new_.app'],
  ['1password.example', 'X', 'example.x1password'],
  ['127.0.0.1', 'Corner Café', 'com.example.cornercafe'],
  ['localhost', '???', 'com.example.app'],
])('the host %s (app %j) proposes the package id %s', (host, name, id) => {
  expect(proposePackageId(host, name)).toBe(id);
  // Ties the two functions together: whatever is proposed must pass the check that the id is held
  // to.
  expect(packageIdProblem(id)).toBeUndefined();
});

// Parts are checked from left to right and the first problem is returned. The trailing dot in
// "com.example." leaves an empty last part, which fails the rule on the first letter.
it.each([
  ['app', /at least two parts/],
  ['com.example.', /must start with a letter/],
  ['com.example.my-app', /"my-app" must start with a letter and hold only/],
  ['com.new.app', /"new" is a Java keyword/],
])('the package id %s is refused', (id, problem) => {
  expect(packageIdProblem(id)).toMatch(problem);
});

describe('the icons in the report', () => {
  const icon = (size: number, vector = false) => ({
    url: `https://a.example/${size}.png`,
    from: 'the manifest',
    width: size,
    height: size,
    vector,
  });
  // The blur warning applies to raster icons whose larger side is under SHARP_ICON (192), so 64 is
  // reported and the vector of 16 is not. With no launcher icon the maskable one takes its place,
  // which leaves nothing missing.
  it.each([
    ['a large icon, no maskable one', { launcher: icon(512) }, ['a maskable icon']],
    ['a small one: blurred', { launcher: icon(64) }, ['the largest is 64×64', 'a maskable icon']],
    ['a vector is never blurred', { launcher: icon(16, true), maskable: icon(512) }, []],
    ['a maskable icon alone serves both', { maskable: icon(512) }, []],
  ])('%s', (_name, icons, missing) => {
    const report = iconReport(icons, '#ffffff');
    expect(report.splashLogo).toBe(true);
    expect(report.missing).toEqual(missing.map((m) => expect.stringContaining(m)));
  });
  it('no icon: the template images stay, the splash logo is not switched on', () => {
    // The report returns early without an icon, so the lack of a maskable one is not listed as
    // well.
    expect(iconReport({}, '#ffffff')).toEqual({
      taken: [],
      missing: [expect.stringContaining("the template's images stay")],
      splashLogo: false,
    });
  });
});

describe('what a run writes', () => {
  const folder = { 'a.json': 'same', 'b.png': 'different', 'c.png': 'absent' } as const;
  const files = Object.keys(folder);
  const existing = (file: string) => folder[file as keyof typeof folder];
  it('without --force: nothing at all when a file would change', () => {
    // One differing file blocks the whole run: c.png is new, yet it is not written either, and
    // only b.png is named as refused.
    expect(writePlan(files, existing, false)).toEqual({
      write: [],
      unchanged: ['a.json'],
      refused: ['b.png'],
    });
  });
  it('without --force: the new files when none would change', () => {
    expect(writePlan(['a.json', 'c.png'], existing, false).write).toEqual(['c.png']);
  });
  it('with --force: every file that differs', () => {
    // Force lifts the refusal but not the comparison, so the identical a.json is still left alone.
    expect(writePlan(files, existing, true).write).toEqual(['b.png', 'c.png']);
  });
});

it.each([
  ['portrait', '2'],
  ['portrait-primary', '2'],
  ['landscape', '4'],
  ['landscape-primary', '4'],
  ['landscape-secondary', '3'],
  ['any', '1'],
  ['portrait-secondary', undefined],
  ['sideways', undefined],
])('the manifest orientation %s locks the app at %j', (orientation, choice) => {
  expect(orientationChoice(orientation)).toBe(choice);
});

describe('the new table', () => {
  // The starter's origin appears twice in the menu actions, and both must move. The corvane-share
  // entry does not contain it and must come through untouched.
  const base = {
    app_url: 'https://www.example.com/',
    drawer_nav_item_actions:
      'https://www.example.com/<=>https://www.example.com/about<=>corvane-share://x',
    app_bar_default_title: 'Starter',
    app_bar_bg_color: '#633AE5',
  };
  it('from a page with nothing: the address (on the origin it redirected to), the menus moved, all else named', () => {
    const proposal = proposeTable(base, {
      givenUrl: 'http://shop.example.net/en/?x=1',
      pageUrl: 'https://shop.example.net/en/welcome',
      page: { icons: [] },
    });
    // The address combines the origin after redirects (https) with the path and query that were
    // given, so it is /en/?x=1 and not /en/welcome.
    expect(proposal.table).toMatchObject({
      app_url: 'https://shop.example.net/en/?x=1',
      drawer_nav_item_actions:
        'https://shop.example.net/<=>https://shop.example.net/about<=>corvane-share://x',
      app_bar_default_title: 'Starter',
      app_bar_bg_color: '#633AE5',
    });
    // The order is part of the check. Orientation and display are not listed, because they are
    // looked at only when a manifest states them.
    expect(proposal.missing).toEqual([
      expect.stringContaining('a name'),
      expect.stringContaining('a theme colour'),
      expect.stringContaining('a background colour'),
      expect.stringContaining('a web app manifest'),
    ]);
    // The host name stands in for the app's name only in the proposal; the table keeps the title
    // "Starter".
    expect(proposal.name).toBe('shop.example.net');
  });
});
