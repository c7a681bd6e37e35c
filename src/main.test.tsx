/*
 * Exercises the app's start, from settings to screens, on fake services whose clock the tests
 * advance by hand. The first tests call the start's functions directly: the choice of first route,
 * the display requests and the route table. The later ones render the whole App and look at which
 * screen is up, with the splash screen, without it, and under Strict Mode, where work started
 * twice would show in the counts the fakes keep.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { REPORT_DELAY_MS } from './home_screen/app_load_report';

import {
  App,
  applyDisplaySettings,
  HOME_ROUTE,
  initialRoute,
  routeTable,
  SPLASH_ROUTE,
} from './main';
import { fakeServices, testSettings } from './testing/fake_services';
import { TEST_METRICS } from './testing/render';

// Only an exact '0' skips the splash screen; an empty value or an unknown one such as '2' still
// starts on it.
test.each([
  ['0', HOME_ROUTE],
  ['1', SPLASH_ROUTE],
  ['', SPLASH_ROUTE],
  ['2', SPLASH_ROUTE],
])('module_status_splash %j starts on %s', (value, route) => {
  expect(initialRoute(testSettings({ module_status_splash: value }))).toBe(route);
});

// Orientations '1' and '5' have no case in orientationFor, so they ask for no lock: the last row
// yields the full-screen request alone.
test.each([
  [{ fullscreen_mode: '1', app_orientation: '1' }, ['immersive']],
  [{ fullscreen_mode: '0', app_orientation: '1' }, []],
  [{ fullscreen_mode: '0', app_orientation: '2' }, ['lock:portrait-up']],
  [{ fullscreen_mode: '0', app_orientation: '3' }, ['lock:landscape-left']],
  [{ fullscreen_mode: '0', app_orientation: '4' }, ['lock:landscape-right']],
  [{ fullscreen_mode: '1', app_orientation: '5' }, ['immersive']],
])('display settings %j make the requests %j', (overrides, requests) => {
  const services = fakeServices();
  applyDisplaySettings(testSettings(overrides), services);
  expect(services.calls.display).toEqual(requests);
});

test('a failing display request does not stop the start', () => {
  const services = fakeServices({
    display: {
      enterImmersiveMode: () => Promise.reject(new Error('no')),
      lockOrientation: () => Promise.reject(new Error('no')),
      setStatusBarStyle() {},
    },
  });
  // Both rejections land after the call has returned, in the catch attached to each request, so
  // this expectation covers the call itself.
  expect(() =>
    applyDisplaySettings(testSettings({ fullscreen_mode: '1', app_orientation: '2' }), services),
  ).not.toThrow();
});

test('both routes hand their screens the same settings table', () => {
  const table = testSettings();
  const routes = routeTable(table);
  // Neither route builder reads the navigator, so a bare stub is enough.
  const navigator = { replace() {}, currentRoute: '' };
  // A builder only creates its element; nothing is rendered, and the props can be read straight
  // off it.
  const splash = routes[SPLASH_ROUTE]({ navigator }) as ReactElement<{ settings: unknown }>;
  const home = routes[HOME_ROUTE]({ navigator }) as ReactElement<{ settings: unknown }>;
  expect(splash.props.settings).toBe(table);
  expect(home.props.settings).toBe(table);
});

test('the splash screen is replaced by the home screen when its time is up', async () => {
  const services = fakeServices();
  await render(
    <App
      table={testSettings({ splashscreen_timeout: '1000' })}
      services={services}
      initialMetrics={TEST_METRICS}
    />,
  );
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  // The timeout is 1000 ms: at 999 the home screen must still be absent, and the one further
  // millisecond brings the change.
  await act(async () => services.clock.advance(999));
  expect(screen.queryByTestId('home-screen')).toBeNull();
  await act(async () => services.clock.advance(1));
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  expect(screen.getByTestId('home-screen')).toBeTruthy();
  expect(screen.getByTestId('loader-overlay')).toBeTruthy();
});

test('without the splash screen the home screen is the first route', async () => {
  const services = fakeServices();
  await render(
    <App
      table={testSettings({ module_status_splash: '0' })}
      services={services}
      initialMetrics={TEST_METRICS}
    />,
  );
  expect(screen.getByTestId('home-screen')).toBeTruthy();
});

test('under Strict Mode each screen starts its work once, and the first build has its fields', async () => {
  // Gesture handler's detector finds its view with findNodeHandle, which React deprecates under
  // Strict Mode alone (the app does not run in it): that one complaint is expected, no other.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await startsOnceUnderStrictMode();
  } finally {
    errors.mockRestore();
  }
  for (const [message] of errors.mock.calls) {
    expect(String(message)).toMatch(/^findNodeHandle is deprecated in StrictMode/);
  }
});

async function startsOnceUnderStrictMode() {
  const reports: string[] = [];
  const services = fakeServices({
    http: {
      async get(url) {
        // The address is noted before the reply is made, so the 500 has no bearing on what is
        // recorded.
        reports.push(url);
        return { status: 500, body: '' };
      },
    },
  });
  const table = testSettings({
    splashscreen_timeout: '1000',
    enable_screenshot: '0',
    app_url: 'https://site.test/start',
  });
  await render(
    <StrictMode>
      <App table={table} services={services} initialMetrics={TEST_METRICS} />
    </StrictMode>,
  );
  // The splash timer, once.
  expect(services.clock.pendingTimers).toBe(1);
  // This is the whole splash timeout set above, so the home screen mounts here and its own start
  // can be counted from this point.
  await act(async () => services.clock.advance(1000));
  expect(screen.getByTestId('home-screen')).toBeTruthy();
  // In development Strict Mode runs a component's effects twice on mounting, so a block asked for
  // on each run would count two.
  expect(services.calls.screenshotBlocks).toBe(1);
  expect(services.engine.last.config.initialRequest).toEqual({ url: 'https://site.test/start' });
  // The load report is held back by this delay on the same fake clock; waitFor then allows for a
  // request that goes out a little after the timer.
  await act(async () => services.clock.advance(REPORT_DELAY_MS));
  await waitFor(() => expect(reports).toHaveLength(1));
}
