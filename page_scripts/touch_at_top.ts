// Android's pull-to-refresh asks this when a touch goes down: "top" when the touched element and
// every scrolling element around it are at their top, so that a pull down means refresh and not
// scrolling a page's own container; "scrolled" otherwise; "refused" when the page keeps vertical
// drags for itself. Coordinates are the touch's physical pixels; a frame's content cannot be
// seen, so a touch on a frame never refreshes.
import { pageKeepsVerticalDrags } from './vertical_drags';

export default function touchAtTop(x: number, y: number): 'top' | 'scrolled' | 'refused' {
  const vv = window.visualViewport;
  const scale = (window.devicePixelRatio || 1) * (vv ? vv.scale : 1);
  const target = document.elementFromPoint(
    x / scale + (vv ? vv.offsetLeft : 0),
    y / scale + (vv ? vv.offsetTop : 0),
  );
  if (pageKeepsVerticalDrags(target, document)) return 'refused';
  for (let node = target; node && node !== document.documentElement; node = node.parentElement) {
    if (node.tagName === 'IFRAME' || node.scrollTop > 0) return 'scrolled';
  }
  const root = document.scrollingElement || document.documentElement;
  return (root && root.scrollTop > 0) || window.scrollY > 0 ? 'scrolled' : 'top';
}
