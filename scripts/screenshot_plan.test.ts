// The sizes Google Play takes for phone screenshots, the viewport at a density, and the pages.
import { fileFor, parseSize, playRules, plannedShots, viewportFor } from './screenshot_plan';

// Each fragment must match one message, and the counts must agree. 1080x2160 is exactly twice as
// long, so it only warns; 1080x2400 is over 2160 and gets the error in place of the shape warning.
// 2400x4266 just misses 9:16, as 4266 × 9 is 38394 and 2400 × 16 is 38400.
it.each([
  ['1080x1920', [], []],
  ['1920×1080', [], []],
  ['1080x2160', [], ['not 9:16 or 16:9']],
  ['1080x2400', ['no long side over twice the short one'], []],
  ['288x512', ['width 288 px is outside the 320 to 3840 px'], []],
  ['2400x4266', ['height 4266 px is outside'], ['not 9:16']],
])('Google Play on %s', (text, errors, warnings) => {
  const rules = playRules(parseSize(text) as { width: number; height: number });
  expect(rules.errors).toEqual(errors.map((e) => expect.stringContaining(e)));
  expect(rules.warnings).toEqual(warnings.map((w) => expect.stringContaining(w)));
});

// Both sides must divide evenly: 1080 / 2.5 is 432 and passes, 1081 / 3 does not.
it.each([
  ['1080x1920', 3, { width: 360, height: 640 }],
  ['1440x2560', 4, { width: 360, height: 640 }],
  ['1080x1920', 2.5, { width: 432, height: 768 }],
  ['1081x1920', 3, { problem: expect.stringContaining('divide by it') }],
  ['1080x1920', 0, { problem: expect.stringContaining('give 1 to 4') }],
])('%s at density %d is drawn by the viewport %j', (text, density, viewport) => {
  expect(viewportFor(parseSize(text) as { width: number; height: number }, density)).toEqual(
    viewport,
  );
});

it('refuses a size that is not WIDTHxHEIGHT', () => {
  expect(parseSize('1080 by 1920')).toEqual({ problem: expect.stringContaining('WIDTHxHEIGHT') });
});

describe('the pages', () => {
  const site = 'http://127.0.0.1:8097';
  // The drawer list repeats the start page, holds an action that is no web address and ends in an
  // empty entry; none of these may add a shot.
  const table = {
    app_url: `${site}/en/`,
    module_status_drawer_nav: '1',
    drawer_nav_item_actions: `${site}/en/<=>${site}/en/shop/?sort=new<=>corvane-share://Hi<=>https://partner.example/x<=>`,
    module_status_bottom_nav: '0',
    bottom_nav_item_actions: `${site}/en/hidden-because-off`,
  };

  it('are the start page and the addresses of the menus that are on, once each, on the site', () => {
    expect(plannedShots(table)).toEqual({
      shots: [
        { url: `${site}/en/`, file: '01-start.png' },
        { url: `${site}/en/shop/?sort=new`, file: '02-en-shop-sort-new.png' },
      ],
      left: ['https://partner.example/x'],
    });
  });

  it('or the ones given, as paths or addresses', () => {
    // The leading slash resolves against the origin, so /en/ is dropped from the address.
    expect(plannedShots(table, ['/about.html', `${site}/en/`]).shots).toEqual([
      { url: `${site}/about.html`, file: '01-about.png' },
      { url: `${site}/en/`, file: '02-start.png' },
    ]);
  });

  it('name their files by their paths', () => {
    // A bare "/" leaves no words, hence the fallback name; index 2 is numbered 03.
    expect(fileFor(2, `${site}/`, `${site}/en/`)).toBe('03-page.png');
  });
});
