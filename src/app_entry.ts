// Where the bundle hands over to the app: at once, as React Native expects the root component to
// be registered while the bundle runs.
export function runEntry(start: () => void): void {
  start();
}
