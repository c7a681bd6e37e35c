// The screen's handle on its drawer, apart from the drawer's view: the view (its animation, its
// gestures, its list) may arrive after the first screen, and a menu tap or a swipe from the edge
// made before then is kept until it is there.
import { I18nManager } from 'react-native';

import { Store } from './store';

/** A drag of the closed drawer from the screen's edge, in screen pixels and pixels per ms. */
export interface EdgeDrag {
  started(): void;
  moved(dx: number): void;
  ended(dx: number, vx: number): void;
}

/** Width of the leading-edge strip where a swipe opens the drawer. */
export const EDGE_SWIPE_WIDTH = 20;
/** How far a touch moves sideways before it is a swipe, or up or down before it is not. */
export const SWIPE_SLOP = 10;
/** The id of the browser's strip over the edge, which taps and the wheel on it look past. */
export const EDGE_STRIP_ID = 'corvane-drawer-edge';

/** Swipes are measured on the screen, where the leading edge is the right one in RTL. */
export const direction = () => (I18nManager.isRTL ? -1 : 1);

/** How far a swipe made before the drawer is there must go to open it: half a (Material 3) drawer. */
export const EARLY_SWIPE_OPENS_AT = 180;
/** A release faster than this (pixels per ms, towards the middle) opens it whatever the distance. */
export const FLING_SPEED = 0.3;

/**
 * Whether a swipe from the edge released at `dx` with speed `vx` opens a drawer that was not yet
 * on screen to follow it (`sign` 1 where the leading edge is the left one).
 */
export function earlySwipeOpens(dx: number, vx: number, sign: number): boolean {
  const flung = sign * vx;
  return flung > FLING_SPEED || (flung > -FLING_SPEED && sign * dx >= EARLY_SWIPE_OPENS_AT);
}

/** The screen's handle on its drawer. Without a drawer on screen or on its way it opens nothing. */
export class DrawerController extends Store {
  private open_ = false;
  private views: EdgeDrag[] = [];
  private coming = 0;
  private openWanted = false;
  private earlySwipe = false;

  get isOpen(): boolean {
    return this.open_;
  }

  /** Whether a drawer is on screen for this controller. */
  get isAttached(): boolean {
    return this.views.length > 0;
  }

  /** Whether the drawer can be opened: it is on screen, or its view is on its way. */
  get hasDrawer(): boolean {
    return this.isAttached || this.coming > 0;
  }

  /** Whether a drawer on its way has been asked for (a menu tap, a swipe under way). */
  get isWanted(): boolean {
    return this.openWanted || this.earlySwipe;
  }

  open(): void {
    if (this.open_) return;
    if (!this.isAttached) {
      // Kept until the view is there, which then opens at once.
      if (this.coming > 0 && !this.openWanted) {
        this.openWanted = true;
        this.changed();
      }
      return;
    }
    this.open_ = true;
    this.changed();
  }

  close(): void {
    if (this.openWanted) {
      this.openWanted = false;
      this.changed();
    }
    if (!this.open_) return;
    this.open_ = false;
    this.changed();
  }

  /**
   * Closes an open drawer and answers whether there was one, as the back key needs. A drawer
   * still on its way is no longer wanted, and the key goes on to the page.
   */
  closeIfOpen(): boolean {
    if (!this.open_) {
      if (this.openWanted) {
        this.openWanted = false;
        this.changed();
      }
      return false;
    }
    this.close();
    return true;
  }

  /** The swipe from the edge, handed to the drawer on screen (or kept for the one on its way). */
  get edgeDrag(): EdgeDrag | undefined {
    const view = this.views[this.views.length - 1];
    if (view) return view;
    return this.coming > 0 ? this.early : undefined;
  }

  private readonly early: EdgeDrag = {
    started: () => {
      this.earlySwipe = true;
      this.changed();
    },
    moved: () => {},
    ended: (dx, vx) => {
      this.earlySwipe = false;
      if (earlySwipeOpens(dx, vx, direction())) this.open();
      else this.changed();
    },
  };

  /**
   * @internal a drawer whose view is still loading calls this while it is on the screen; the
   * answer undoes it
   */
  expect(): () => void {
    this.coming += 1;
    this.changed();
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      this.coming -= 1;
      if (!this.hasDrawer) {
        this.openWanted = false;
        this.earlySwipe = false;
      }
      this.changed();
    };
  }

  /** @internal the drawer view calls this while it is on screen */
  attach(view: EdgeDrag): () => void {
    this.views = [...this.views, view];
    // A swipe begun before the view was there goes on with it; a tap made then opens it now.
    if (this.earlySwipe && this.views.length === 1) {
      this.earlySwipe = false;
      view.started();
    }
    if (this.openWanted) {
      this.openWanted = false;
      this.open_ = true;
    }
    this.changed();
    return () => {
      this.views = this.views.filter((v) => v !== view);
      // A drawer that leaves the screen closes with it.
      if (!this.isAttached) this.close();
      this.changed();
    };
  }
}
