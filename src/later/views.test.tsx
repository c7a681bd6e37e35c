// The stand-ins with their parts still on their way, as in the web build before they arrive.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomeScreenState } from '../home_screen';
import type { HttpAuthAnswer } from '../../modules/corvane-webview/contract';
import { fakeServices, testSettings } from '../testing/fake_services';
import { renderWith } from '../testing/render';
import { StateHost } from '../ui/screen_state';
import * as parts from './parts';

interface Gate {
  fetches: number;
  open(): void;
}

// Each part arrives when its gate opens; the gates go out with the mocked module.
jest.mock('./parts', () => {
  const actual = jest.requireActual('./parts');
  const { Later: Part } = jest.requireActual('./part');
  const gate = (module: unknown) => {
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

const mockGates = (parts as unknown as { mockGates: { drawer: Gate; dialogs: Gate } }).mockGates;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
  expect(state.drawer.isOpen).toBe(true);
  expect(screen.getByTestId('drawer-item-1')).toBeTruthy();
});

test("a page's credentials request waits for its dialog and is answered from it", async () => {
  const { services } = await show();
  let answer!: Promise<HttpAuthAnswer>;
  await act(async () => {
    answer = services.engine.last.httpAuth({ host: 'example.com', realm: 'Members' });
  });
  expect(mockGates.dialogs.fetches).toBe(1);
  expect(screen.queryByTestId('http-auth-dialog')).toBeNull();
  await act(async () => mockGates.dialogs.open());
  await fireEvent.changeText(screen.getAllByLabelText('Username').at(-1)!, 'ann');
  await fireEvent.changeText(screen.getAllByLabelText('Password').at(-1)!, 's3cret');
  await fireEvent.press(screen.getByText('OK'));
  await expect(answer).resolves.toMatchObject({ action: 'proceed', username: 'ann' });
});
