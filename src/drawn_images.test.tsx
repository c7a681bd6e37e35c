// The bundle leaves out the pictures a table never draws (scripts/drawn_images.js, read by Metro):
// whatever the screens draw for a table must be among the pictures kept for it, and what is kept
// is what they draw, or a builder's logo would go missing from the app, or ride along unseen.
import { act, screen } from '@testing-library/react-native';

import { picturesNotDrawn, pictureFilesNotDrawn, PICTURES } from '../scripts/drawn_images';
import { HomeScreenState } from './home_screen';
import { initialRoute, SPLASH_ROUTE } from './main';
import { SplashScreen } from './splash_screen';
import { fakeServices, testSettings } from './testing/fake_services';
import { renderWith } from './testing/render';
import { StateHost } from './ui/screen_state';

type Overrides = Parameters<typeof testSettings>[0];

// The drawer's slide runs on animation frames; fake timers keep them out of the way.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const DRAWER: Overrides = { module_status_drawer_nav: '1', module_status_app_bar: '1' };

// What the screens draw, by the testID of each picture.
const SPLASH_PICTURES: Record<string, string> = {
  'splash-bg-still': 'bg_splash.png',
  'splash-bg-animated': 'bg_splash.gif',
  'splash-logo': 'logo_splash.png',
};

async function picturesDrawn(overrides: Overrides): Promise<string[]> {
  const table = testSettings(overrides);
  const drawn = ['error_screen_icon.png'];
  if (initialRoute(table) === SPLASH_ROUTE) {
    const view = await renderWith(<SplashScreen settings={table} />, fakeServices());
    for (const [id, name] of Object.entries(SPLASH_PICTURES)) {
      if (screen.queryByTestId(id) !== null) drawn.push(name);
    }
    await view.unmount();
  }
  const services = fakeServices();
  const state = new HomeScreenState({ settings: table }, services);
  await renderWith(<StateHost create={() => state} />, services);
  await act(async () => state.drawer.open());
  if (screen.queryByTestId('drawer-logo') !== null) drawn.push('logo_drawer_nav.png');
  return drawn.sort();
}

test.each<[string, Overrides]>([
  ['the fixture table', {}],
  ['every splash picture', { enable_splash_logo: '1', has_splashscreen_bg_img: '1' }],
  ['the animated background', { splashscreen_bg_image_type: '2', has_splashscreen_bg_img: '0' }],
  ['a background type of neither kind', { splashscreen_bg_image_type: '3' }],
  [
    'no splash screen, its pictures switched on',
    { module_status_splash: '0', enable_splash_logo: '1', splashscreen_bg_image_type: '2' },
  ],
  ['the drawer with its logo', { ...DRAWER, drawer_nav_header_show_logo: '1' }],
  ['the drawer without its logo', { ...DRAWER, drawer_nav_header_show_logo: '0' }],
  ['a logo without a drawer', { module_status_drawer_nav: '0', drawer_nav_header_show_logo: '1' }],
])('%s: the pictures kept are the pictures drawn', async (_, overrides) => {
  const kept = Object.keys(PICTURES)
    .filter((name) => !picturesNotDrawn(testSettings(overrides)).includes(name))
    .sort();
  expect(await picturesDrawn(overrides)).toEqual(kept);
});

test('a table that cannot be read leaves every picture in', () => {
  expect(pictureFilesNotDrawn('/nonexistent/settings.json').size).toBe(0);
});
