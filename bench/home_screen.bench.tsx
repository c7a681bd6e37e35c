// Home-screen costs measured in React Native's Jest environment with the fake engine:
// - one rebuild with every chrome element shown, in milliseconds (a regression figure);
// - rebuilds and web view creations during page loads;
// - navigation decisions and progress events handled per second.
import { act } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback, type ReactElement } from 'react';
import { View } from 'react-native';

import demoTable from '../demo/settings.json';
import { HomeScreenState } from '../src/home_screen';
import type { NavigationQuestion, WebViewController } from '../modules/corvane-webview/contract';
import { init_settings, type Settings } from '../src/settings';
import { fakeServices, type FakeServices } from '../src/testing/fake_services';
import { renderWith } from '../src/testing/render';
import { ScreenState, StateHost } from '../src/ui/screen_state';
import { FRAGMENTS, ITEMS, largeTable } from '../src/robustness/large_table';
import { reportFigure } from './figures_file';
import { pairedRatios, spread } from './stats';

// React Native's Jest setup makes performance.now() Date.now(), whole milliseconds: too coarse for
// one rebuild. React's Profiler reads the same object, so a finer clock serves both.
const hrStart = process.hrtime.bigint();
performance.now = () => Number(process.hrtime.bigint() - hrStart) / 1e6;

const ROUNDS = 7;
const REBUILDS_PER_ROUND = 40;
const EVENTS = 100_000;

function demoSettings(overrides: Record<string, string> = {}): Settings {
  return init_settings({ ...demoTable, ...overrides });
}

/** A screen under a Profiler that records the durations of its commits after the first. */
function profiled<S extends ScreenState>(create: () => S) {
  const screen: { state?: S; updates: number[]; element?: ReactElement } = { updates: [] };
  const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
    if (phase !== 'mount') screen.updates.push(actualDuration);
  };
  screen.element = (
    <Profiler id="screen" onRender={onRender}>
      <StateHost create={() => (screen.state = create())} />
    </Profiler>
  );
  return screen as { state: S; updates: number[]; element: ReactElement };
}

/** Mounts screens side by side in one tree (one render at a time is what the renderer keeps). */
async function mount(services: FakeServices, ...screens: { element: ReactElement }[]) {
  const view = await renderWith(
    <View style={{ flex: 1 }}>
      {screens.map((s, i) => (
        <View key={i} style={{ flex: 1 }}>
          {s.element}
        </View>
      ))}
    </View>,
    services,
  );
  for (const s of screens as { state?: ScreenState }[]) {
    if (!s.state) throw new Error('A screen did not start');
  }
  return view;
}

function median(values: number[]): number {
  return spread(values).median;
}

async function rebuildDurations(state: ScreenState, updates: number[], count: number) {
  updates.length = 0;
  for (let i = 0; i < count; i++) await act(async () => state.setState());
  if (updates.length !== count) throw new Error(`${count} rebuilds gave ${updates.length} commits`);
  return [...updates];
}

async function rebuildCost(name: string, settings: Settings) {
  const services = fakeServices();
  const home = profiled(() => new HomeScreenState({ settings }, services));
  const view = await mount(services, home);
  // Every layer at once: the loader is up from the start, the error screen goes over it, both
  // menus are shown (whatever the per-address rules would say) and the drawer is open.
  await act(async () =>
    home.state.setState(() => {
      home.state.isErrorShown = true;
      home.state.isDrawerNavVisible = true;
      home.state.isBottomNavVisible = true;
    }),
  );
  await act(async () => home.state.drawer.open());
  // Let the drawer's slide-in finish, so that its frames are not counted as rebuilds.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));

  // Warmed up before measuring. A ratio to an empty screen's rebuild swings by an order of
  // magnitude between runs (its denominator is a few microseconds), so the figure is absolute.
  await rebuildDurations(home.state, home.updates, REBUILDS_PER_ROUND);
  const homeMedians: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    homeMedians.push(median(await rebuildDurations(home.state, home.updates, REBUILDS_PER_ROUND)));
  }
  reportFigure({
    name: `${name} (React Profiler actualDuration)`,
    value: spread(homeMedians),
    unit: ' ms',
    detail: `medians of ${ROUNDS} rounds of ${REBUILDS_PER_ROUND} rebuilds, development React`,
  });
  view.unmount();
}

// One render per test: the renderer keeps a single screen at a time.
test('rebuild cost of the home screen with all its chrome', async () => {
  await rebuildCost('home screen rebuild, demo table, all chrome shown', demoSettings());
});

test('rebuild cost with every module on and long lists', async () => {
  await rebuildCost(
    `home screen rebuild, every module on, ${ITEMS} menu items, ${FRAGMENTS} fragments`,
    largeTable(),
  );
});

test('rebuilds and web view creations during page loads', async () => {
  // Two visibility rules that fire at every load stop; the loader comes back on every load.
  const settings = demoSettings({
    bottom_nav_appearance: '1',
    bottom_nav_appearance_urls: '/about',
    drawer_nav_appearance: '2',
    drawer_nav_appearance_urls: '/contact',
    circle_loader_appearance: '1',
  });
  const services = fakeServices();
  const home = profiled(() => new HomeScreenState({ settings }, services));
  const rendered = await mount(services, home);
  const { engine } = services;
  const view = engine.last;
  const createdAtMount = engine.views.length;
  const requestsBefore = home.state.rebuildRequests;
  home.updates.length = 0;

  const origin = new URL(settings.app_url).origin;
  const pages = ['/index.html', '/about.html', '/contact.html'].map((p) => origin + p);
  const progress = [10, 30, 50, 80, 100];
  for (const url of pages) {
    const answer = await act(() => view.navigation(url));
    if (answer !== 'allow') throw new Error(`${url} was not allowed`);
    await act(async () => view.loadStart(url));
    for (const p of progress) await act(async () => view.progress(p));
    await act(async () => view.loadStop(url));
  }
  const requests = home.state.rebuildRequests - requestsBefore;
  const expected = pages.length * (progress.length + 2);
  reportFigure({
    name: 'rebuild requests in 3 page loads / (progress events + rules fired)',
    value: spread([requests / expected]),
    target: '= 1.00',
    met: requests === expected,
    detail:
      `${requests} rebuild requests and ${home.updates.length} commits for ${pages.length * progress.length} ` +
      `progress events and ${pages.length * 2} rule rebuilds; web views created: ${createdAtMount} at mount, ` +
      `${engine.views.length - createdAtMount} after (target 0)`,
  });
  rendered.unmount();
});

/** A state with a controller, not rendered: the handlers alone. */
function bareState(overrides: Record<string, string> = {}) {
  const services = fakeServices();
  const state = new HomeScreenState({ settings: demoSettings(overrides) }, services);
  state.initState();
  const view = services.engine.create(state.myWebView());
  return { state, services, view, controller: view.controller as WebViewController };
}

function perEventMicros(elapsedMs: number, count: number): number {
  return (elapsedMs * 1000) / count;
}

test('navigation decisions and progress events per second', async () => {
  const { state, services, view } = bareState({ circle_loader_appearance: '1' });
  const handlers = view.config.handlers;
  const origin = new URL(state.settings.app_url).origin;
  const urls = [
    `${origin}/about.html`,
    'https://elsewhere.example.org/page',
    'tel:+15550100',
    'corvane-share://Hello%20World',
    `${origin}/form?q=1`,
  ];
  const actions: NavigationQuestion[] = urls.map((url) => ({
    request: { url },
    isForMainFrame: true,
    hasGesture: true,
    isRedirect: false,
  }));
  const controller = view.controller;
  const noop = async (_c: WebViewController, _a: NavigationQuestion) => 'allow' as const;

  const navigation: number[] = [];
  const navigationBaseline: number[] = [];
  const progress: number[] = [];
  const progressBaseline: number[] = [];
  for (let round = 0; round < 5; round++) {
    services.calls.launched.length = 0;
    services.calls.shared.length = 0;

    let t = performance.now();
    for (let i = 0; i < EVENTS; i++) {
      await handlers.shouldOverrideUrlLoading!(controller, actions[i % actions.length]);
    }
    navigation.push(perEventMicros(performance.now() - t, EVENTS));

    t = performance.now();
    for (let i = 0; i < EVENTS; i++) await noop(controller, actions[i % actions.length]);
    navigationBaseline.push(perEventMicros(performance.now() - t, EVENTS));

    t = performance.now();
    for (let i = 0; i < EVENTS; i++) handlers.onProgressChanged!(controller, (i * 7) % 101);
    progress.push(perEventMicros(performance.now() - t, EVENTS));

    // The baseline: a bare state update with the same comparison the threshold makes.
    t = performance.now();
    for (let i = 0; i < EVENTS; i++) {
      const p = (i * 7) % 101;
      state.setState(() => (state.isLoading = p < 80));
    }
    progressBaseline.push(perEventMicros(performance.now() - t, EVENTS));
  }
  const navMedian = spread(navigation).median;
  const progressMedian = spread(progress).median;
  reportFigure({
    name: `navigation decisions, ${EVENTS} a round (us each)`,
    value: spread(navigation),
    unit: ' us',
    target: '< 1000 us',
    met: spread(navigation).max < 1000,
    detail:
      `${Math.round(1e6 / navMedian)} decisions/s; ` +
      `ratio to an empty async handler ${spread(pairedRatios(navigation, navigationBaseline)).median.toFixed(2)}`,
  });
  reportFigure({
    name: `progress events, ${EVENTS} a round (us each)`,
    value: spread(progress),
    unit: ' us',
    target: '< 1000 us',
    met: spread(progress).max < 1000,
    detail:
      `${Math.round(1e6 / progressMedian)} events/s; ` +
      `ratio to a bare state update ${spread(pairedRatios(progress, progressBaseline)).median.toFixed(2)}`,
  });
});
