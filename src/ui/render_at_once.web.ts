// On the web the root's first render runs in the task that registers it instead of a task of its
// own: the home screen, and with it the web view and its first request, exist as soon as the
// bundle has run, with no app page load event, worker registration or frame in between.
import { flushSync } from 'react-dom';

export function renderAtOnce(start: () => void): void {
  flushSync(start);
}
