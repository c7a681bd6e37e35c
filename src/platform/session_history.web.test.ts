// How a guard a back press popped goes back on top of the tab.
import { restoreWay } from './session_history.web';

test.each([
  // The app page's next entry is the popped guard: walk onto it, keeping what is ahead.
  [2, 'k2', 'k2', 'walk'],
  // Something else is ahead (a jump back of several entries), or nothing is known of it.
  [2, 'k2', 'k1', 'push'],
  [2, 'k2', undefined, 'push'],
  [2, undefined, undefined, 'push'],
  // Landed below every guard: a new one.
  [-1, undefined, 'k0', 'new'],
] as const)('popped %s (its entry %s, next %s): %s', (popped, key, next, way) => {
  expect(restoreWay(popped, key, next)).toBe(way);
});
