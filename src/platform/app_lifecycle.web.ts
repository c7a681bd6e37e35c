// In a browser the app's back key is the browser's back navigation and the Escape key. A guard
// entry on top of the session history catches the back navigation: going back pops the guard,
// the app puts it back at once and treats the pop as a back press (session_history.web.ts keeps
// the guard above the entries a page in the view adds). A web page cannot close a tab the user
// opened, so exitApp tries window.close() and otherwise shows that the app has closed.
import type { AppLifecycle, ClosedScreenColours } from './app_lifecycle';
import { classifyPopState, landed, onGuard, pushGuard, restoreGuard } from './session_history.web';
import { closeOpenShareSheet } from './share_sheet.web';
import { noteIgnoredFailure } from './log';

export const CLOSED_SCREEN_ID = 'corvane-app-closed';

let closed = false;

export const appLifecycle: AppLifecycle = {
  onBackPress(handler) {
    if (closed) return () => {};
    if (!onGuard()) pushGuard();
    const onPopState = () => {
      if (closed) return;
      const landing = classifyPopState();
      if (landing.kind === 'other') return;
      if (landing.kind === 'quiet') {
        landed();
        return;
      }
      restoreGuard(landing.from);
      // The share sheet lies over the whole app: the back key closes it first.
      if (closeOpenShareSheet()) return;
      handler();
    };
    // Caught on the way down: a text field stops its keys from bubbling up to the window, and the
    // back key works whatever has the focus. Escape that ends an input method's composition is
    // the input method's.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.repeat || closed) return;
      event.preventDefault();
      if (closeOpenShareSheet()) return;
      handler();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown, true);
    };
  },
  exitApp(colours) {
    if (closed) return;
    closed = true;
    try {
      window.close();
    } catch (error) {
      // not allowed: show the closed state below
      noteIgnoredFailure('closing the window', error);
    }
    // close() is refused quietly for a tab the user opened; the window is still there then.
    setTimeout(() => {
      if (!window.closed) showClosedScreen(colours ?? DEFAULT_COLOURS);
    }, 50);
  },
};

const DEFAULT_COLOURS: ClosedScreenColours = { accent: '#633ae5', onAccent: '#ffffff' };

/** Takes the app off the page (its frames unload with it) and says so, in the app's accent. */
function showClosedScreen(colours: ClosedScreenColours): void {
  const screen = document.createElement('main');
  screen.id = CLOSED_SCREEN_ID;
  screen.dataset.testid = 'app-closed';
  screen.setAttribute('role', 'status');
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background: '#ffffff',
    color: '#1d1b20',
    fontFamily: 'system-ui, sans-serif',
    textAlign: 'center',
    padding: '24px',
  });
  const heading = document.createElement('h1');
  heading.textContent = 'App closed';
  Object.assign(heading.style, { margin: '0', fontSize: '22px', fontWeight: '600' });
  const note = document.createElement('p');
  note.textContent = 'You can close this tab now.';
  Object.assign(note.style, { margin: '0', fontSize: '15px', color: '#49454f' });
  const reopen = document.createElement('button');
  reopen.type = 'button';
  reopen.textContent = 'Open again';
  reopen.dataset.testid = 'app-closed-reopen';
  Object.assign(reopen.style, {
    font: 'inherit',
    fontSize: '14px',
    fontWeight: '600',
    color: colours.onAccent,
    background: colours.accent,
    border: 'none',
    borderRadius: '20px',
    padding: '10px 24px',
    cursor: 'pointer',
  });
  reopen.addEventListener('click', () => location.reload());
  screen.append(heading, note, reopen);
  document.body.replaceChildren(screen);
}
