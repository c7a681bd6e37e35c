// Whether a page keeps vertical drags for itself where it is touched (a map, a canvas, a slider):
// `touch-action` without vertical panning, or `overscroll-behavior-y` contain or none, on the
// touched element, around it or on the scrolling root. Chrome starts no pull-to-refresh there;
// neither engine does.
function keepsDrags(element: Element): boolean {
  const style = (element.ownerDocument.defaultView ?? window).getComputedStyle(element);
  const touch = style.touchAction || 'auto';
  const pans = touch === 'auto' || touch === 'manipulation' || /pan-(y|up|down)/.test(touch);
  const overscroll = style.overscrollBehaviorY;
  return !pans || overscroll === 'contain' || overscroll === 'none';
}

export function pageKeepsVerticalDrags(target: Element | null, doc: Document): boolean {
  for (let node = target; node; node = node.parentElement) {
    if (keepsDrags(node)) return true;
  }
  const root = doc.scrollingElement;
  return root !== null && keepsDrags(root);
}
