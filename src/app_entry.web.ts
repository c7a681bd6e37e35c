// On the web the app starts in a microtask right after the bundle's script has run: a stack taken
// while the script's top level is running (an exception a library throws and catches, with
// DevTools attached) makes the engine parse the whole bundle again for its source positions.
export function runEntry(start: () => void): void {
  queueMicrotask(start);
}
