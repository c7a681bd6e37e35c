/*
 * Checks how EdgeTouch sorts one press into a drawer swipe, a tap or neither. The press helper
 * replays a table row against a recording drag and returns the calls in order, along with the
 * answer of lifted, which is true for a tap. Positions go in as screen coordinates, while the drag
 * receives offsets from the start and a velocity in pixels per ms. A separate test covers
 * cancelling and a drag that vanishes midway.
 */
import type { EdgeDrag } from './drawer';
import { EdgeTouch } from './edge_touch';

/** A press at (10, 400) at t = 0, its moves as [dx, dy, t], and a release at its last move. */
function press(sign: number, moves: [number, number, number][]) {
  const calls: string[] = [];
  const drag: EdgeDrag = {
    started: () => calls.push('started'),
    moved: (dx) => calls.push(`moved ${dx}`),
    ended: (dx, vx) => calls.push(`ended ${dx} ${vx}`),
  };
  const touch = new EdgeTouch(10, 400, 0, sign, () => drag);
  // Takes the release out of the row's own array, so the loop sees only the moves before it. A row
  // needs at least one entry and serves one call.
  const last = moves.pop()!;
  for (const [dx, dy, t] of moves) touch.moved(10 + dx, 400 + dy, t);
  const tap = touch.lifted(10 + last[0], 400 + last[1], last[2]);
  return { calls, tap };
}

describe('a press on the edge strip', () => {
  // Columns: name, sign, moves, expected calls, expected tap. In the first row 6 pixels stay
  // silent and 12 starts the drag; 160 pixels in 40 ms give the velocity of 4.
  test.each<[string, number, [number, number, number][], string[], boolean]>([
    [
      'towards the middle drags the drawer once past the slop',
      1,
      [
        [6, 1, 10],
        [12, 2, 20],
        [80, 4, 30],
        [160, 4, 40],
      ],
      ['started', 'moved 12', 'moved 80', 'moved 160', 'ended 160 4'],
      false,
    ],
    [
      'back towards the edge first is no swipe',
      1,
      [
        [-11, 0, 10],
        [150, 0, 20],
        [200, 0, 30],
      ],
      [],
      false,
    ],
    [
      'up or down first is no swipe',
      1,
      [
        [2, 11, 10],
        [150, 11, 20],
        [200, 11, 30],
      ],
      [],
      false,
    ],
    [
      'moved less than the slop is a tap',
      1,
      [
        [4, 3, 10],
        [6, 6, 200],
      ],
      [],
      true,
    ],
    [
      'one that wandered off and came back is no tap',
      1,
      [
        [9, 9, 10],
        [0, 0, 20],
      ],
      [],
      false,
    ],
    [
      'in RTL towards the middle is leftwards',
      -1,
      [
        [-12, 0, 10],
        [-50, 0, 20],
      ],
      ['started', 'moved -12', 'moved -50', 'ended -50 -2.5'],
      false,
    ],
    [
      'in RTL rightwards is no swipe',
      -1,
      [
        [11, 0, 10],
        [-50, 0, 20],
      ],
      [],
      false,
    ],
    // Only the last 100 ms count: a drag that stopped before its release has no fling.
    [
      'held still before the release ends without a fling',
      1,
      [
        [20, 0, 10],
        [100, 0, 20],
        [100, 0, 400],
      ],
      ['started', 'moved 20', 'moved 100', 'moved 100', 'ended 100 0'],
      false,
    ],
  ])('%s', (_name, sign, moves, calls, tap) => {
    expect(press(sign, moves)).toEqual({ calls, tap });
  });

  test('a swipe the browser takes away settles where it was, and the drawer may have gone', () => {
    const calls: string[] = [];
    let drag: EdgeDrag | undefined = {
      started: () => calls.push('started'),
      moved: (dx) => calls.push(`moved ${dx}`),
      ended: (dx, vx) => calls.push(`ended ${dx} ${vx}`),
    };
    const touch = new EdgeTouch(0, 0, 0, 1, () => drag);
    touch.moved(40, 0, 10);
    touch.cancelled();
    // Cancelling ends at the last position with velocity 0, although the touch covered 40 pixels
    // in 10 ms.
    expect(calls).toEqual(['started', 'moved 40', 'ended 40 0']);

    const orphan = new EdgeTouch(0, 0, 0, 1, () => drag);
    orphan.moved(40, 0, 10);
    // The supplier reads this variable when called, so the touch finds no drag at its release.
    drag = undefined;
    expect(() => orphan.lifted(90, 0, 20)).not.toThrow();
  });
});
