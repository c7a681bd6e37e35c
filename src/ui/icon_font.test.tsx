/*
 * Checks that the bottom bar's icons stay blank only while a font load is under way, and that the
 * web view does not wait for them. The load state is shared by the whole module, so a test that
 * needs blank icons starts the load before it renders the home screen. It then ends the load by
 * hand, through the promise or the manual clock, and reads the icon again.
 */
import { act, screen } from '@testing-library/react-native';

import { HomeScreen } from '../home_screen';
import { fakeServices, ManualClock, testSettings } from '../testing/fake_services';
import { renderWith } from '../testing/render';
import { ICON_FONT_WAIT_MS, resetIconFontForTests, startIconFontLoad } from './icon_font';

// What the bundler puts in the font's place when the table draws no icon: an empty module.
jest.mock('../../assets/fonts/MaterialIconsOutlined.otf', () => ({}), { virtual: true });

// A settled state left behind would make the next startIconFontLoad return without calling its
// loader.
afterEach(() => resetIconFontForTests());

const withMenus = testSettings({
  module_status_bottom_nav: '1',
  bottom_nav_item_titles: 'Home<=>About',
  bottom_nav_item_icons: 'e88a<=>e88e',
  bottom_nav_item_actions: 'https://www.example.com/<=>https://www.example.com/about',
});

/** The glyph an icon draws, or null while it is a blank square. */
function glyph(testID: string): string | null {
  // A drawn icon is a Text whose child is the glyph string; the blank View has no children, which
  // gives null here.
  const icon = screen.getByTestId(testID);
  return typeof icon.props.children === 'string' ? icon.props.children : null;
}

async function renderHome() {
  const services = fakeServices();
  await renderWith(<HomeScreen settings={withMenus} />, services);
  return services;
}

function pendingFont() {
  // Set when the loader runs, which startIconFontLoad does before it returns, so finish() is
  // usable straight away.
  let finish!: { resolve: () => void; reject: (e: Error) => void };
  const clock = new ManualClock();
  const settled = startIconFontLoad(
    () => new Promise<void>((resolve, reject) => (finish = { resolve, reject })),
    clock.after,
  );
  return { finish: () => finish, clock, settled };
}

test('without a font load the icons draw at once', async () => {
  await renderHome();
  expect(glyph('bottom-bar-icon-1')).toBe('\u{e88e}');
});

test.each([
  ['loads', (finish: { resolve: () => void; reject: (e: Error) => void }) => finish.resolve()],
  [
    'fails',
    (finish: { resolve: () => void; reject: (e: Error) => void }) =>
      finish.reject(new Error('bad font')),
  ],
])(
  'while the font loads the web view is already there and only the icons wait; they draw when it %s',
  async (_, end) => {
    const font = pendingFont();
    const services = await renderHome();
    expect(services.engine.views).toHaveLength(1);
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    expect(glyph('bottom-bar-icon-0')).toBeNull();
    await act(async () => end(font.finish()));
    expect(glyph('bottom-bar-icon-0')).toBe('\u{e88a}');
    expect(services.engine.views).toHaveLength(1);
  },
);

test('a font that never loads is given up on after the wait', async () => {
  const font = pendingFont();
  await renderHome();
  // At 2999 ms of 3000 the icons still wait; the next millisecond fires the timer, which settles
  // although the loader's promise stays pending.
  await act(async () => font.clock.advance(ICON_FONT_WAIT_MS - 1));
  expect(glyph('bottom-bar-icon-0')).toBeNull();
  await act(async () => font.clock.advance(1));
  expect(glyph('bottom-bar-icon-0')).toBe('\u{e88a}');
  await expect(font.settled).resolves.toBeUndefined();
});

test('a loader that throws at once, or a build without a font, does not hold the icons', async () => {
  await startIconFontLoad(() => {
    throw new Error('no font module');
  }, new ManualClock().after);
  // Back to idle, since after the settled load above the next call would return before it
  // considered the missing font.
  resetIconFontForTests();
  // No font was built for the table: nothing loads, nothing waits.
  await startIconFontLoad();
  await renderHome();
  expect(glyph('bottom-bar-icon-0')).toBe('\u{e88a}');
});
