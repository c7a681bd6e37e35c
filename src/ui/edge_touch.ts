// One touch (or mouse press) on the browser's strip over the drawer's edge, followed from press
// to release. It becomes the swipe that drags the drawer once it has moved SWIPE_SLOP towards the
// screen's middle; a move of SWIPE_SLOP up or down, or back towards the edge, first makes it no
// swipe at all; and a release that never moved SWIPE_SLOP from the press is a tap.
import { SWIPE_SLOP, type EdgeDrag } from './drawer_controller';

/** The release speed is taken over the last moves only: a pause before the release stops a fling. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  x: number;
  t: number;
}

export class EdgeTouch {
  private phase: 'undecided' | 'swipe' | 'none' = 'undecided';
  private wandered = false;
  private dx = 0;
  private samples: Sample[];

  /**
   * @param sign 1 where the leading edge is the left one, -1 in RTL
   * @param drag the drawer's drag, looked up as the swipe goes (the drawer may leave meanwhile)
   */
  constructor(
    private readonly x0: number,
    private readonly y0: number,
    t0: number,
    private readonly sign: number,
    private readonly drag: () => EdgeDrag | undefined,
  ) {
    this.samples = [{ x: x0, t: t0 }];
  }

  moved(x: number, y: number, t: number): void {
    const dx = x - this.x0;
    const dy = y - this.y0;
    this.dx = dx;
    this.samples.push({ x, t });
    this.samples = this.samples.filter((s) => s.t >= t - VELOCITY_WINDOW_MS);
    if (Math.hypot(dx, dy) > SWIPE_SLOP) this.wandered = true;
    if (this.phase === 'undecided') {
      if (Math.abs(dy) > SWIPE_SLOP || -this.sign * dx > SWIPE_SLOP) {
        this.phase = 'none';
      } else if (this.sign * dx > SWIPE_SLOP) {
        this.phase = 'swipe';
        this.drag()?.started();
      }
    }
    if (this.phase === 'swipe') this.drag()?.moved(dx);
  }

  /** The touch has lifted at (x, y); answers whether it was a tap, to be handed on there. */
  lifted(x: number, y: number, t: number): boolean {
    this.moved(x, y, t);
    if (this.phase === 'swipe') this.drag()?.ended(this.dx, this.velocity());
    return this.phase === 'undecided' && !this.wandered;
  }

  /** The browser took the touch away: a swipe settles where it was, without a fling. */
  cancelled(): void {
    if (this.phase === 'swipe') this.drag()?.ended(this.dx, 0);
    this.phase = 'none';
  }

  /** Pixels per ms along x over the moves of the last VELOCITY_WINDOW_MS. */
  private velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    return last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
  }
}
