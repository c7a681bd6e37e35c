// A page's own history calls walk the view's history, as Android's web view walks its own for
// them: history.back() on the first page does nothing, and history.length counts the view's
// entries, not the tab's (which holds the app page and its guards too). The frame's sandbox would
// refuse a step that moves the app's guards anyway; the view takes that walk from the app page.
import type { DocumentInstaller } from './hooks';

export const installPageHistory: DocumentInstaller = ({ view, window: win, onDispose }) => {
  const pageHistory = win.history;
  const own = {
    back: () => view.go(-1),
    forward: () => view.go(1),
    go: (delta?: number) => {
      const steps = Math.trunc(Number(delta) || 0);
      if (steps) view.go(steps);
      else win.location.reload();
    },
  };
  const Realm = win as Window & typeof globalThis;
  Realm.Object.defineProperty(pageHistory, 'length', {
    configurable: true,
    get: () => view.historyLength,
  });
  for (const [name, call] of Object.entries(own)) {
    Realm.Object.defineProperty(pageHistory, name, {
      configurable: true,
      writable: true,
      value: call,
    });
  }
  onDispose(() => {
    // The frame's history object is the next document's too only when the document stays.
    for (const name of ['length', ...Object.keys(own)]) {
      delete (pageHistory as unknown as Record<string, unknown>)[name];
    }
  });
};
