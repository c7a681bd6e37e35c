// The browser sends a tap on the drawer's edge strip to the strip; it belongs to what lies under
// it (the app bar's menu button, a bar item, or the page in the web view's frame), so it is handed
// on there as a click at the same point.
export function tapThrough(x: number, y: number, stripId: string): void {
  let target = document.elementsFromPoint(x, y).find((element) => element.id !== stripId);
  while (target?.tagName === 'IFRAME') {
    const frame = target as HTMLIFrameElement;
    let inner: Document | null = null;
    try {
      inner = frame.contentDocument;
    } catch {
      // a page of another origin
    }
    // A page of another origin keeps its content to itself: the tap goes nowhere.
    if (!inner) return;
    const box = frame.getBoundingClientRect();
    x -= box.left + frame.clientLeft;
    y -= box.top + frame.clientTop;
    target = inner.elementFromPoint(x, y) ?? undefined;
  }
  if (!target) return;
  const view = target.ownerDocument.defaultView;
  if (isEditable(target)) (target as HTMLElement).focus();
  target.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      composed: true,
      clientX: x,
      clientY: y,
      view,
    }),
  );
}

function isEditable(element: Element): boolean {
  return (
    /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName) ||
    (element as HTMLElement).isContentEditable === true
  );
}
