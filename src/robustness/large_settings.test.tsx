// A table with every module on and long lists: 50 menu items in the drawer and the bottom bar,
// 200 address fragments in every per-address list. The screen builds, rebuilds on page loads
// and keeps every item reachable.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomeScreenState } from '../home_screen';
import { fakeServices } from '../testing/fake_services';
import { renderWith } from '../testing/render';
import { StateHost } from '../ui/screen_state';
import { ITEMS, FRAGMENTS, SITE, largeTable } from './large_table';

test('every module on with long lists builds, rebuilds and keeps every item', async () => {
  const services = fakeServices();
  let state: HomeScreenState | undefined;
  await renderWith(
    <StateHost
      create={() => (state = new HomeScreenState({ settings: largeTable() }, services))}
    />,
    services,
  );
  const home = state as HomeScreenState;
  const view = services.engine.last;
  expect(home.allowedUrls).toHaveLength(FRAGMENTS + 1);

  // A page matching the last fragment: the drawer shows, the bottom bar hides, the title follows.
  const inside = `${SITE}/section-${FRAGMENTS - 1}/page`;
  await act(async () => {
    view.loadStart(inside);
    for (const p of [10, 50, 100]) view.progress(p);
    view.loadStop(inside);
  });
  expect(home.isDrawerNavVisible).toBe(true);
  expect(home.isBottomNavVisible).toBe(false);
  expect(screen.queryByTestId('bottom-bar')).toBeNull();
  expect(screen.getByText(`Section ${FRAGMENTS - 1}`)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('app-bar-menu'));
  for (let i = 0; i < ITEMS; i++) expect(screen.getByTestId(`drawer-item-${i}`)).toBeTruthy();

  // The last drawer item of each kind does what it says.
  await fireEvent.press(screen.getByTestId(`drawer-item-${ITEMS - 2}`));
  expect(view.controller.loads).toEqual([{ url: `${SITE}/item/${ITEMS - 2}` }]);
  await fireEvent.press(screen.getByTestId('app-bar-menu'));
  await fireEvent.press(screen.getByTestId(`drawer-item-${ITEMS - 1}`));
  expect(services.calls.shared).toEqual([`item ${ITEMS - 1}`]);

  // A page matching none: the chrome flips, and all fifty tabs are there.
  const outside = `${SITE}/elsewhere`;
  await act(async () => {
    view.loadStart(outside);
    view.progress(100);
    view.loadStop(outside);
  });
  expect(home.isDrawerNavVisible).toBe(false);
  expect(home.isBottomNavVisible).toBe(true);
  for (let i = 0; i < ITEMS; i++) expect(screen.getByTestId(`bottom-bar-item-${i}`)).toBeTruthy();
  await fireEvent.press(screen.getByTestId(`bottom-bar-item-${ITEMS - 2}`));
  expect(view.controller.loads.at(-1)).toEqual({ url: `${SITE}/item/${ITEMS - 2}` });

  // Many rebuilds later the same single web view is still the one on screen.
  for (let i = 0; i < 20; i++) await act(async () => home.setState());
  expect(services.engine.views).toEqual([view]);
  expect(screen.getAllByTestId('fake-web-view')).toHaveLength(1);
});
