// Pull-to-refresh for a view that was given a controller: pulling a page of the app's origin down
// (touch or mouse) while it is scrolled to the top draws the indicator in the controller's colours
// and, past the trigger distance, calls the refresh action. The indicator spins until the app ends
// refreshing through the controller.
import { pageKeepsVerticalDrags } from '../../../../page_scripts/vertical_drags';
import { colorToCss } from '../../../functions';
import type { PullToRefreshController } from '../../../../modules/corvane-webview/contract';
import type { DocumentContext, EngineView } from './hooks';
import { ignoredFailure } from '../../log';

/** How far (in CSS pixels, after damping) the indicator must travel to refresh. */
export const TRIGGER_DISTANCE = 64;
const MAX_DISTANCE = 110;
/** The indicator moves at this fraction of the finger's travel, as on Android. */
const DAMPING = 0.5;
const SIZE = 40;

const SPIN_STYLE_ID = 'corvane-pull-to-refresh-style';

class Indicator {
  readonly element: HTMLDivElement;
  private readonly arc: HTMLDivElement;

  constructor(host: HTMLElement, controller: PullToRefreshController) {
    ensureSpinStyle();
    const { color, backgroundColor } = controller.options;
    this.element = document.createElement('div');
    this.element.setAttribute('data-testid', 'pull-to-refresh-indicator');
    this.element.setAttribute('role', 'progressbar');
    this.element.style.cssText = [
      'position:absolute',
      'left:50%',
      `top:${-SIZE}px`,
      `width:${SIZE}px`,
      `height:${SIZE}px`,
      `margin-left:${-SIZE / 2}px`,
      'border-radius:50%',
      `background:${colorToCss(backgroundColor)}`,
      'box-shadow:0 2px 6px rgba(0,0,0,0.3)',
      'display:none',
      'align-items:center',
      'justify-content:center',
      'pointer-events:none',
      'z-index:2',
    ].join(';');
    this.arc = document.createElement('div');
    this.arc.style.cssText = [
      'width:22px',
      'height:22px',
      'box-sizing:border-box',
      'border-radius:50%',
      `border:3px solid ${colorToCss(color)}`,
      'border-top-color:transparent',
    ].join(';');
    this.element.appendChild(this.arc);
    host.appendChild(this.element);
  }

  /** Follows the pull: distance in pixels below the top edge. */
  pull(distance: number): void {
    this.element.style.display = 'flex';
    this.element.style.transition = 'none';
    this.element.style.transform = `translateY(${distance + SIZE / 2}px)`;
    this.element.style.opacity = String(Math.min(1, distance / TRIGGER_DISTANCE));
    this.arc.style.animation = 'none';
    this.arc.style.transform = `rotate(${Math.round((distance / TRIGGER_DISTANCE) * 270)}deg)`;
  }

  spin(): void {
    this.element.style.display = 'flex';
    this.element.style.opacity = '1';
    this.element.style.transition = 'transform 150ms ease-out';
    this.element.style.transform = `translateY(${TRIGGER_DISTANCE + SIZE / 2}px)`;
    this.element.setAttribute('data-refreshing', 'true');
    this.arc.style.animation = 'corvane-spin 0.9s linear infinite';
  }

  hide(): void {
    this.element.style.display = 'none';
    this.element.removeAttribute('data-refreshing');
    this.arc.style.animation = 'none';
  }

  remove(): void {
    this.element.remove();
  }
}

function ensureSpinStyle(): void {
  if (document.getElementById(SPIN_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = SPIN_STYLE_ID;
  style.textContent = '@keyframes corvane-spin { to { transform: rotate(360deg); } }';
  document.head.appendChild(style);
}

/** The gesture state of one view, shared by the documents it shows one after another. */
class PullGesture {
  private readonly indicator: Indicator;
  private startY: number | undefined;
  private distance = 0;
  refreshing = false;

  constructor(
    view: EngineView,
    private readonly controller: PullToRefreshController,
  ) {
    this.indicator = new Indicator(view.host, controller);
    controller.bind({ endRefreshing: () => this.end() });
  }

  start(y: number, atTop: boolean): void {
    this.startY = !this.refreshing && atTop ? y : undefined;
    this.distance = 0;
  }

  /** True while the movement is a pull (the page must then not scroll or select). */
  move(y: number): boolean {
    if (this.startY === undefined) return false;
    const travel = y - this.startY;
    if (travel <= 0) {
      if (this.distance > 0) this.indicator.hide();
      this.distance = 0;
      return false;
    }
    this.distance = Math.min(MAX_DISTANCE, travel * DAMPING);
    this.indicator.pull(this.distance);
    return true;
  }

  release(): void {
    if (this.startY === undefined) return;
    this.startY = undefined;
    if (this.distance >= TRIGGER_DISTANCE) {
      this.refreshing = true;
      this.indicator.spin();
      void Promise.resolve()
        .then(() => this.controller.onRefresh())
        .catch(ignoredFailure('the pull-to-refresh handler'));
    } else {
      this.indicator.hide();
    }
    this.distance = 0;
  }

  end(): void {
    this.refreshing = false;
    this.indicator.hide();
  }

  remove(): void {
    this.controller.bind(undefined);
    this.indicator.remove();
  }
}

const gestures = new WeakMap<EngineView, PullGesture>();

/** The view's gesture, made the first time one of its documents is installed. */
function gestureOf(view: EngineView): PullGesture | undefined {
  const controller = view.config.pullToRefreshController;
  if (!controller || !controller.options.enabled) return undefined;
  let gesture = gestures.get(view);
  if (!gesture) {
    gesture = new PullGesture(view, controller);
    gestures.set(view, gesture);
  }
  return gesture;
}

export function releasePullToRefresh(view: EngineView): void {
  gestures.get(view)?.remove();
  gestures.delete(view);
}

/**
 * True when neither the page nor any box around the target is scrolled down, and the page does
 * not keep vertical drags there for itself (as on Android).
 */
export function isAtTop(win: Window, target: EventTarget | null): boolean {
  if ((win.scrollY || win.document.scrollingElement?.scrollTop || 0) > 0) return false;
  const element = target && (target as Node).nodeType === 1 ? (target as Element) : null;
  if (pageKeepsVerticalDrags(element, win.document)) return false;
  for (
    let node = target as Element | null;
    node && node.nodeType === 1;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export function installPullToRefresh({ view, window: win, onDispose }: DocumentContext): void {
  const gesture = gestureOf(view);
  if (!gesture) return;
  const listen = <K extends keyof WindowEventMap>(
    type: K,
    listener: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ) => {
    win.addEventListener(type, listener, options);
    onDispose(() => win.removeEventListener(type, listener, options));
  };
  listen(
    'touchstart',
    (event) => {
      if (event.touches.length !== 1) return gesture.start(0, false);
      gesture.start(event.touches[0].clientY, isAtTop(win, event.target));
    },
    { passive: true },
  );
  listen(
    'touchmove',
    (event) => {
      if (
        event.touches.length === 1 &&
        gesture.move(event.touches[0].clientY) &&
        event.cancelable
      ) {
        event.preventDefault();
      }
    },
    { passive: false },
  );
  listen('touchend', () => gesture.release());
  listen('touchcancel', () => gesture.start(0, false));
  let mouseDown = false;
  listen('mousedown', (event) => {
    if (event.button !== 0) return;
    mouseDown = true;
    gesture.start(event.clientY, isAtTop(win, event.target));
  });
  listen('mousemove', (event) => {
    if (!mouseDown) return;
    if (gesture.move(event.clientY)) {
      event.preventDefault();
      win.getSelection()?.removeAllRanges();
    }
  });
  listen('mouseup', () => {
    if (!mouseDown) return;
    mouseDown = false;
    gesture.release();
  });
}
