// On a phone the touch reaches the view under the drawer's edge itself: nothing to hand on.
export function tapThrough(_x: number, _y: number, _stripId: string): void {}

export function wheelThrough(_stripId: string): () => void {
  return () => {};
}
