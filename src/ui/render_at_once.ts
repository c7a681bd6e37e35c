// The first render of the app's root: React's own schedule (React Native renders its root when the
// native side asks for it).
export function renderAtOnce(start: () => void): void {
  start();
}
