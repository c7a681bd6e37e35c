/*
 * Checks what a drawer controller remembers between `expect()`, which announces a view, and
 * `attach()`, which delivers it. Taps and swipes made in that gap must leave the drawer open,
 * closed or mid-drag on arrival, and a recording view shows which drag calls reach it. The last
 * table tests the release rule alone, without a controller.
 */
import { DrawerController, earlySwipeOpens, type EdgeDrag } from './drawer_controller';

/**
 * Logs drag calls in order as strings, so a test can also prove that none arrived.
 */
function recordingView() {
  const calls: string[] = [];
  const view: EdgeDrag = {
    started: () => calls.push('started'),
    moved: (dx) => calls.push(`moved ${dx}`),
    ended: (dx, vx) => calls.push(`ended ${dx} ${vx}`),
  };
  return { view, calls };
}

describe('a drawer whose view is still on its way', () => {
  test('a menu tap before it arrives opens it as it arrives, and only once it has', () => {
    const drawer = new DrawerController();
    drawer.expect();
    drawer.open();
    expect(drawer.isOpen).toBe(false);
    expect(drawer.isWanted).toBe(true);
    drawer.attach(recordingView().view);
    expect(drawer.isOpen).toBe(true);
    expect(drawer.isWanted).toBe(false);
  });

  test.each<[string, (d: DrawerController) => void]>([
    ['closed before it arrives', (d) => d.close()],
    ['the back key before it arrives', (d) => expect(d.closeIfOpen()).toBe(false)],
  ])('a tap then %s leaves it closed', (_name, then) => {
    const drawer = new DrawerController();
    drawer.expect();
    drawer.open();
    then(drawer);
    drawer.attach(recordingView().view);
    expect(drawer.isOpen).toBe(false);
  });

  // The undo drops the wish because no drawer is left; otherwise the second one would open by
  // itself on attaching.
  test('a drawer that leaves the screen before it arrives takes the tap with it', () => {
    const drawer = new DrawerController();
    const undo = drawer.expect();
    drawer.open();
    undo();
    expect(drawer.hasDrawer).toBe(false);
    drawer.expect();
    drawer.attach(recordingView().view);
    expect(drawer.isOpen).toBe(false);
  });

  test('with no drawer on screen or on its way, nothing opens and no swipe is taken', () => {
    const drawer = new DrawerController();
    drawer.open();
    expect(drawer.isWanted).toBe(false);
    expect(drawer.edgeDrag).toBeUndefined();
  });

  // Distance needs 180 and a fling more than 0.3: 190 opens at rest, 60 only with speed 1, and 200
  // fails because -1 is a fling back.
  test.each<[string, number, number, boolean]>([
    ['past half a drawer', 190, 0, true],
    ['short of it', 60, 0, false],
    ['short of it but flung', 60, 1, true],
    ['past it but flung back', 200, -1, false],
  ])('a swipe released before it arrives, %s: opens on arrival %s', (_name, dx, vx, opens) => {
    const drawer = new DrawerController();
    drawer.expect();
    const swipe = drawer.edgeDrag!;
    swipe.started();
    expect(drawer.isWanted).toBe(true);
    swipe.moved(dx);
    swipe.ended(dx, vx);
    const { view, calls } = recordingView();
    drawer.attach(view);
    expect(drawer.isOpen).toBe(opens);
    // The swipe ended before the view came, so its outcome arrives as open state, not as a
    // replayed drag.
    expect(calls).toEqual([]);
  });

  test('a swipe still under way when it arrives goes on with the drawer', () => {
    const drawer = new DrawerController();
    drawer.expect();
    drawer.edgeDrag!.started();
    drawer.edgeDrag!.moved(30);
    const { view, calls } = recordingView();
    // Attaching calls `started` on the view. The earlier move of 30 is not replayed, and needs no
    // replay: each move carries the whole distance, so 120 catches up.
    drawer.attach(view);
    drawer.edgeDrag!.moved(120);
    drawer.edgeDrag!.ended(120, 0.5);
    expect(calls).toEqual(['started', 'moved 120', 'ended 120 0.5']);
  });
});

test.each<[number, number, number, boolean]>([
  [180, 0, 1, true],
  [179, 0, 1, false],
  [-180, 0, -1, true],
  [180, 0, -1, false],
  [20, -0.5, -1, true],
  [20, 0.5, -1, false],
])('a swipe of %d px at %d px/ms with sign %d opens an early drawer: %s', (dx, vx, sign, opens) => {
  expect(earlySwipeOpens(dx, vx, sign)).toBe(opens);
});
