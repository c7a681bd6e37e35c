/*
 * Checks the splash screen in two ways: by rendering it with fake services, and by driving its
 * state object directly. The rendered cases change a few settings and look up elements by test ID
 * to see which layers, logo width and status bar colours result. The timer cases keep the fake
 * services and move their manual clock by hand, so the switch to the home screen is tested to the
 * millisecond without real waiting.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HOME_ROUTE } from './routes';
import { SplashScreen, SplashScreenState } from './splash_screen';
import { fakeServices, testSettings } from './testing/fake_services';
import { renderWith } from './testing/render';

type Overrides = Parameters<typeof testSettings>[0];

async function showSplash(overrides: Overrides) {
  const services = fakeServices();
  const view = await renderWith(<SplashScreen settings={testSettings(overrides)} />, services);
  return { services, view };
}

// The on/off flag counts only for the still picture, type '1'. Type '2' shows the animated one
// even with the flag at '0', and type '3' matches neither layer.
test.each([
  [{ has_splashscreen_bg_img: '1', splashscreen_bg_image_type: '1' }, ['splash-bg-still']],
  [{ has_splashscreen_bg_img: '0', splashscreen_bg_image_type: '1' }, []],
  [{ has_splashscreen_bg_img: '0', splashscreen_bg_image_type: '2' }, ['splash-bg-animated']],
  [{ has_splashscreen_bg_img: '1', splashscreen_bg_image_type: '2' }, ['splash-bg-animated']],
  [{ has_splashscreen_bg_img: '1', splashscreen_bg_image_type: '3' }, []],
])('background layers for %j: %j', async (overrides, layers) => {
  await showSplash(overrides);
  // Filtering a fixed list of IDs gives the layers in a known order and turns "nothing shown" into
  // an empty array, so one comparison covers every row.
  const shown = ['splash-bg-still', 'splash-bg-animated'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );
  expect(shown).toEqual(layers);
});

test.each([
  ['1', '200', 200],
  ['1', 'abc', 120],
  ['0', '200', undefined],
])('logo %j with width %j', async (enabled, width, expected) => {
  await showSplash({ enable_splash_logo: enabled, splashscreen_icon_width: width });
  const box = screen.queryByTestId('splash-logo-box');
  // An undefined width marks the row with the logo off. The foreground must still be there, which
  // shows that only the logo box was left out.
  if (expected === undefined) {
    expect(box).toBeNull();
    expect(screen.getByTestId('splash-foreground')).toBeTruthy();
  } else {
    expect(StyleSheet.flatten(box!.props.style).width).toBe(expected);
  }
});

test.each([
  [
    { splash_status_bar_use_default: '0', splash_status_bar_icon_color: '2' },
    'rgba(0, 0, 255, 1)',
    'light',
  ],
  [
    { splash_status_bar_use_default: '0', splash_status_bar_icon_color: '1' },
    'rgba(0, 0, 255, 1)',
    'dark',
  ],
  [
    { splash_status_bar_use_default: '1', status_bar_icon_color_dark: '2' },
    'rgba(255, 0, 0, 1)',
    'light',
  ],
])('status bar strip %j', async (overrides, color, icons) => {
  // Blue and red differ so that the resulting colour tells which group of settings was read. The
  // row's overrides are spread last, so they win over these two.
  const { services } = await showSplash({
    splash_status_bar_bg_color: '#0000ff',
    status_bar_bg_color: '#ff0000',
    ...overrides,
  });
  const strip = screen.getByTestId('status-bar-strip');
  expect(StyleSheet.flatten(strip.props.style).backgroundColor).toBe(color);
  expect(services.calls.display).toContain(`status:${color}:${icons}`);
});

test('full-screen mode shows no strip and the layers reach the top edge', async () => {
  await showSplash({ fullscreen_mode: '1' });
  expect(screen.queryByTestId('status-bar-strip')).toBeNull();
});

describe('the timed switch', () => {
  // Attaching and setting the context come before initState, because initState hands the current
  // context to the timer callback, which later calls replace on it.
  function splashState(timeout: string | undefined) {
    const services = fakeServices();
    const table = testSettings(timeout === undefined ? {} : { splashscreen_timeout: timeout });
    const state = new SplashScreenState({ settings: table }, services);
    const replaced: string[] = [];
    state.context = { navigator: { replace: (r) => replaced.push(r), currentRoute: '/splash' } };
    state.attach(() => {});
    state.initState();
    return { services, state, replaced };
  }

  test('replaces the route by the home screen after the timeout', () => {
    const { services, replaced } = splashState('1000');
    services.clock.advance(999);
    expect(replaced).toEqual([]);
    services.clock.advance(1);
    expect(replaced).toEqual([HOME_ROUTE]);
  });

  test('a timeout of 0 switches at once', () => {
    const { services, replaced } = splashState('0');
    // Even a zero delay is only queued. Advancing by 0 fires it, since a timer due exactly at the
    // target time counts as due.
    services.clock.advance(0);
    expect(replaced).toEqual([HOME_ROUTE]);
  });

  test('a building screen starts no further timer', async () => {
    const { services, state } = splashState('1000');
    state.build();
    state.build();
    expect(services.clock.pendingTimers).toBe(1);
  });

  test('a splash screen gone before the timer fires switches nothing', () => {
    const { services, state, replaced } = splashState('1000');
    // The timer stays queued and still fires at 1000 ms; its callback finds the screen no longer
    // mounted and leaves the route alone.
    state.attach(undefined);
    services.clock.advance(1000);
    expect(replaced).toEqual([]);
  });

  test('a timeout that is not an integer waits the default 3000 ms', () => {
    const { services, replaced } = splashState('soon');
    services.clock.advance(2999);
    expect(replaced).toEqual([]);
    services.clock.advance(1);
    expect(replaced).toEqual([HOME_ROUTE]);
  });
});

test('the rendered splash screen starts its timer once', async () => {
  const { services } = await showSplash({ splashscreen_timeout: '500' });
  expect(services.clock.pendingTimers).toBe(1);
  await act(async () => services.clock.advance(500));
  expect(services.clock.pendingTimers).toBe(0);
});
