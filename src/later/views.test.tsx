// The stand-ins with their parts still on their way, as in the web build before they arrive.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomeScreenState } from '../home_screen';
import type { GeolocationAnswer, HttpAuthAnswer } from '../../modules/corvane-webview/contract';
import { fakeServices, testSettings } from '../testing/fake_services';
import { renderWith } from '../testing/render';
import { StateHost } from '../ui/screen_state';
import * as parts from './parts';

/**
 * One part's fetch as a test sees it: fetches counts the loader's runs, and open lets the held
 * fetch finish.
 */
interface Gate {
  fetches: number;
  open(): void;
}

// Each part arrives when its gate opens; the gates go out with the mocked module.
jest.mock('./parts', () => {
  const actual = jest.requireActual('./parts');
  const { Later: Part } = jest.requireActual('./part');
  const gate = (module: unknown) => {
    // open does nothing until a fetch has begun; the loader then swaps in a function that resolves
    // that fetch. Tests must call it through this shared object when they need it, since a copy
    // taken earlier would be the idle one.
    const state: Gate = { fetches: 0, open: () => {} };
    const part = new Part(
      () =>
        new Promise((resolve) => {
          state.fetches += 1;
          state.open = () => resolve(module);
        }),
    );
    return { state, part };
  };
  const drawer = gate(jest.requireActual('./drawer_view'));
  const dialogs = gate(jest.requireActual('./dialogs'));
  return {
    ...actual,
    drawerViewPart: drawer.part,
    dialogsPart: dialogs.part,
    mockGates: { drawer: drawer.state, dialogs: dialogs.state },
  };
});

/**
 * The real module has no such export, hence the cast: it exists only in what the mock factory
 * returns.
 */
const mockGates = (parts as unknown as { mockGates: { drawer: Gate; dialogs: Gate } }).mockGates;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The state is built here and not inside StateHost, so that a test can read its drawer directly
 * while the tree renders from the same object.
 */
async function show() {
  const services = fakeServices();
  const state = new HomeScreenState(
    {
      settings: testSettings({
        module_status_drawer_nav: '1',
        module_status_app_bar: '1',
        drawer_nav_item_titles: 'Home<=>About',
        drawer_nav_item_icons: 'e88a<=>e88e',
        drawer_nav_item_actions: 'https://www.example.com/<=>https://www.example.com/about',
      }),
    },
    services,
  );
  await renderWith(<StateHost create={() => state} />, services);
  return { state, services };
}

test('a menu tap before the drawer has arrived fetches it at once and opens it on arrival', async () => {
  const { state } = await show();
  expect(mockGates.drawer.fetches).toBe(0);
  await fireEvent.press(screen.getByTestId('app-bar-menu'));
  expect(mockGates.drawer.fetches).toBe(1);
  expect(screen.queryByTestId('drawer')).toBeNull();
  await act(async () => mockGates.drawer.open());
  // There is no second tap: the controller kept the first one while the view was on its way.
  expect(state.drawer.isOpen).toBe(true);
  expect(screen.getByTestId('drawer-item-1')).toBeTruthy();
});

// One part holds every dialog and request handler, and it arrives once per file: one test.
test("a first page's popup, permission and credentials requests wait for their part, none lost", async () => {
  const services = fakeServices();
  const state = new HomeScreenState(
    {
      settings: testSettings({
        allow_opening_popup_window: '1',
        allow_in_app_location_access: '1',
      }),
    },
    services,
  );
  await renderWith(<StateHost create={() => state} />, services);
  const page = services.engine.last;
  let opened!: Promise<boolean>;
  let located!: Promise<GeolocationAnswer>;
  let answer!: Promise<HttpAuthAnswer>;
  let locatedYet = false;
  // The promises are kept, not awaited, inside act: the location and credentials answers cannot
  // settle until the gate opens further down, so awaiting them here would hang.
  await act(async () => {
    opened = page.createWindow('https://www.example.com/window', 2);
    located = page.geolocation('https://www.example.com');
    // A pending promise cannot be inspected, so a flag records whether it has settled.
    void located.then(() => (locatedYet = true));
    answer = page.httpAuth({ host: 'example.com', realm: 'Members' });
  });
  // The window is the app's to show: the engine hears so at once, and the dialog follows.
  await expect(opened).resolves.toBe(true);
  // Several asks make one fetch, as load hands out the same pending promise until it settles.
  expect(mockGates.dialogs.fetches).toBe(1);
  expect(screen.queryByTestId('popup-dialog')).toBeNull();
  expect(screen.queryByTestId('http-auth-dialog')).toBeNull();
  expect(locatedYet).toBe(false);
  await act(async () => mockGates.dialogs.open());
  expect(screen.getByTestId('popup-dialog')).toBeTruthy();
  // This settles without a button being pressed, unlike the credentials, which wait for OK.
  await expect(located).resolves.toMatchObject({ origin: 'https://www.example.com' });
  await fireEvent.changeText(screen.getAllByLabelText('Username').at(-1)!, 'ann');
  await fireEvent.changeText(screen.getAllByLabelText('Password').at(-1)!, 's3cret');
  await fireEvent.press(screen.getByText('OK'));
  await expect(answer).resolves.toMatchObject({ action: 'proceed', username: 'ann' });
});
