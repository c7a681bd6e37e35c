import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ManualClock } from '../testing/fake_services';
import {
  ICON_FONT_WAIT_MS,
  IconFontGate,
  resetIconFontForTests,
  startIconFontLoad,
} from './icon_font';

afterEach(() => resetIconFontForTests());

const gated = (
  <IconFontGate>
    <Text>home</Text>
  </IconFontGate>
);

test('without a load started the screen shows at once', async () => {
  await render(gated);
  expect(screen.getByText('home')).toBeTruthy();
});

test.each([
  ['loads', (finish: { resolve: () => void; reject: (e: Error) => void }) => finish.resolve()],
  [
    'fails',
    (finish: { resolve: () => void; reject: (e: Error) => void }) =>
      finish.reject(new Error('bad font')),
  ],
])('the screen waits while the font loads, and shows when it %s', async (_, end) => {
  let finish!: { resolve: () => void; reject: (e: Error) => void };
  const clock = new ManualClock();
  void startIconFontLoad(
    () => new Promise<void>((resolve, reject) => (finish = { resolve, reject })),
    clock.after,
  );
  await render(gated);
  expect(screen.queryByText('home')).toBeNull();
  await act(async () => end(finish));
  expect(screen.getByText('home')).toBeTruthy();
});

test('a font that never loads is given up on after the wait', async () => {
  const clock = new ManualClock();
  const settled = startIconFontLoad(() => new Promise<void>(() => {}), clock.after);
  await render(gated);
  await act(async () => clock.advance(ICON_FONT_WAIT_MS - 1));
  expect(screen.queryByText('home')).toBeNull();
  await act(async () => clock.advance(1));
  expect(screen.getByText('home')).toBeTruthy();
  await expect(settled).resolves.toBeUndefined();
});

test('a loader that throws at once does not stop the start', async () => {
  await startIconFontLoad(() => {
    throw new Error('no font module');
  }, new ManualClock().after);
  await render(gated);
  expect(screen.getByText('home')).toBeTruthy();
});
