// The browser sends what happens on the drawer's edge strip to the strip; taps and the mouse wheel
// belong to what lies under it (the app bar's menu button, a bar item, or the page in the web
// view's frame), so they are handed on there at the same point.

export function tapThrough(x: number, y: number, stripId: string): void {
  const under = elementUnder(x, y, stripId);
  if (!under) return;
  const { element, point } = under;
  if (isEditable(element)) (element as HTMLElement).focus();
  element.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      composed: true,
      clientX: point.x,
      clientY: point.y,
      view: element.ownerDocument.defaultView,
    }),
  );
}

/** While mounted, a wheel turned over the strip scrolls what lies under it. */
export function wheelThrough(stripId: string): () => void {
  const onWheel = (event: WheelEvent) => {
    if ((event.target as Element | null)?.id !== stripId) return;
    const under = elementUnder(event.clientX, event.clientY, stripId);
    if (!under) return;
    event.preventDefault();
    const scale = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1;
    scrollerOf(under.element)?.scrollBy(event.deltaX * scale, event.deltaY * scale);
  };
  document.addEventListener('wheel', onWheel, { passive: false });
  return () => document.removeEventListener('wheel', onWheel);
}

/** The element under the strip at a point of the app page, inside same-origin frames too. */
function elementUnder(
  x: number,
  y: number,
  stripId: string,
): { element: Element; point: { x: number; y: number } } | undefined {
  let element = document.elementsFromPoint(x, y).find((e) => e.id !== stripId);
  while (element?.tagName === 'IFRAME') {
    const frame = element as HTMLIFrameElement;
    let inner: Document | null;
    try {
      inner = frame.contentDocument;
    } catch {
      // a page of another origin
      inner = null;
    }
    // A page of another origin keeps its content to itself.
    if (!inner) return undefined;
    const box = frame.getBoundingClientRect();
    x -= box.left + frame.clientLeft;
    y -= box.top + frame.clientTop;
    element = inner.elementFromPoint(x, y) ?? undefined;
  }
  return element && { element, point: { x, y } };
}

function scrollerOf(element: Element): Element | null {
  for (let e: Element | null = element; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (/auto|scroll/.test(overflow) && e.scrollHeight > e.clientHeight) return e;
  }
  return element.ownerDocument.scrollingElement;
}

function isEditable(element: Element): boolean {
  return (
    /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName) ||
    (element as HTMLElement).isContentEditable === true
  );
}
