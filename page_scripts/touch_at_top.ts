// Android's pull-to-refresh asks this when a touch goes down: "top" when the touched element and
// every scrolling element around it are at their top, so that a pull down means refresh and not
// scrolling a page's own container; "scrolled" otherwise; "refused" when the page keeps vertical
// drags for itself (a map, a canvas, a slider: touch-action without pan-y, or overscroll-behavior-y
// contain or none), which Chrome leaves alone too. Coordinates are the touch's physical pixels; a
// frame's content cannot be seen, so a touch on a frame never refreshes.
export default function touchAtTop(x: number, y: number): 'top' | 'scrolled' | 'refused' {
  const vv = window.visualViewport;
  const scale = (window.devicePixelRatio || 1) * (vv ? vv.scale : 1);
  const keepsDrags = (element: Element): boolean => {
    const style = getComputedStyle(element);
    const touch = style.touchAction || 'auto';
    const pans = touch === 'auto' || touch === 'manipulation' || /pan-(y|up|down)/.test(touch);
    const overscroll = style.overscrollBehaviorY;
    return !pans || overscroll === 'contain' || overscroll === 'none';
  };
  let node = document.elementFromPoint(
    x / scale + (vv ? vv.offsetLeft : 0),
    y / scale + (vv ? vv.offsetTop : 0),
  );
  let scrolled = false;
  for (; node && node !== document.documentElement; node = node.parentElement) {
    if (node.tagName === 'IFRAME' || node.scrollTop > 0) scrolled = true;
    if (keepsDrags(node)) return 'refused';
  }
  const root = document.scrollingElement || document.documentElement;
  if (root && keepsDrags(root)) return 'refused';
  if (document.documentElement !== root && keepsDrags(document.documentElement)) return 'refused';
  return scrolled || (root && root.scrollTop > 0) || window.scrollY > 0 ? 'scrolled' : 'top';
}
