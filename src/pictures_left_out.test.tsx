// A table that draws none of these pictures gets empty modules in their place (Metro, through
// scripts/drawn_images.js): the screens must load and draw without reading them.
import { act, screen } from '@testing-library/react-native';

import { picturesNotDrawn } from '../scripts/drawn_images';
import { HomeScreenState } from './home_screen';
import { SplashScreen } from './splash_screen';
import { fakeServices, testSettings } from './testing/fake_services';
import { renderWith } from './testing/render';
import { StateHost } from './ui/screen_state';

jest.mock('../assets/bg_splash.png', () => ({}));
jest.mock('../assets/bg_splash.gif', () => ({}));
jest.mock('../assets/logo_splash.png', () => ({}));
jest.mock('../assets/logo_drawer_nav.png', () => ({}));
// On the phone an empty module is in no asset registry, and reading it throws; Jest's stand-in
// registry would answer anything.
jest.mock('expo-asset', () => {
  const actual = jest.requireActual('expo-asset');
  const fromModule = actual.Asset.fromModule.bind(actual.Asset);
  actual.Asset.fromModule = (module: unknown) => {
    if (module !== null && typeof module === 'object' && !('uri' in module)) {
      throw new Error('Module "[object Object]" is missing from the asset registry');
    }
    return fromModule(module);
  };
  return actual;
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the splash screen and the drawer come up without the pictures they leave out', async () => {
  const table = testSettings({ module_status_drawer_nav: '1', module_status_app_bar: '1' });
  expect(picturesNotDrawn(table)).toEqual([
    'bg_splash.png',
    'bg_splash.gif',
    'logo_splash.png',
    'logo_drawer_nav.png',
  ]);
  const splash = await renderWith(<SplashScreen settings={table} />, fakeServices());
  expect(screen.getByTestId('splash-foreground')).toBeTruthy();
  await splash.unmount();
  const services = fakeServices();
  const state = new HomeScreenState({ settings: table }, services);
  await renderWith(<StateHost create={() => state} />, services);
  await act(async () => state.drawer.open());
  expect(screen.getByTestId('drawer-header')).toBeTruthy();
});
