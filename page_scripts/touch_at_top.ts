// Android's pull-to-refresh asks this when a touch goes down: whether the touched element and
// every scrolling element around it are at their top, so that a pull down means refresh and not
// scrolling a page's own container. Coordinates are the touch's physical pixels; a frame's
// content cannot be seen, so a touch on a frame never refreshes.
export default function touchAtTop(x: number, y: number): boolean {
  const vv = window.visualViewport;
  const scale = (window.devicePixelRatio || 1) * (vv ? vv.scale : 1);
  let node = document.elementFromPoint(
    x / scale + (vv ? vv.offsetLeft : 0),
    y / scale + (vv ? vv.offsetTop : 0),
  );
  for (; node && node !== document.documentElement; node = node.parentElement) {
    if (node.tagName === 'IFRAME' || node.scrollTop > 0) return false;
  }
  const root = document.scrollingElement || document.documentElement;
  return !(root && root.scrollTop > 0) && !(window.scrollY > 0);
}
