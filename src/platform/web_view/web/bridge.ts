// The page-script bridge: page code of a view's main frame calls
//   window.corvane.callHandler(name, ...values)
// and gets a Promise of the result of the handler registered under that name on the view's
// controller. Values and results travel as JSON, as they do through Android's bridge. The global
// is read-only, and a "corvane-ready" event on window tells scripts that ran before it that it is
// there. Sub-frames get no bridge of their own, and a page the in-app rule does not keep in the app
// (another site shown in the view) reaches no handler.
import { isInAppOrigin } from '../../../in_app_rule';
import type { DocumentContext, EngineView } from './hooks';
import { jsonSafe } from './json';

export const BRIDGE_GLOBAL = 'corvane';
export const BRIDGE_READY_EVENT = 'corvane-ready';

/** Whether page code of this origin may call the app's handlers. */
export function bridgeAnswers(view: EngineView, origin: string): boolean {
  // A view configured without a rule has nothing to tell the app's pages from others by.
  const rule = view.config.inAppRule;
  return rule === undefined || isInAppOrigin(rule, origin);
}

export function installBridge({ view, window: win, document: doc }: DocumentContext): void {
  const Realm = win as Window & typeof globalThis;
  const callHandler = (name: unknown, ...values: unknown[]): Promise<unknown> =>
    new Realm.Promise((resolve, reject) => {
      // A bridge kept by a page that is gone (or by another window) no longer reaches the app.
      const handler =
        view.scriptableWindow()?.document === doc &&
        !view.destroyed &&
        bridgeAnswers(view, win.location.origin)
          ? view.pageScriptHandler(String(name))
          : undefined;
      if (!handler) {
        reject(new Realm.Error(`No page-script handler named ${String(name)}`));
        return;
      }
      Promise.resolve()
        .then(() => handler(jsonSafe(values) as unknown[]))
        .then(
          (result) => resolve(Realm.JSON.parse(JSON.stringify(jsonSafe(result)))),
          (error: unknown) =>
            reject(new Realm.Error(error instanceof Error ? error.message : String(error))),
        );
    });
  const bridge = Realm.Object.freeze(Object.assign(new Realm.Object(), { callHandler }));
  try {
    Realm.Object.defineProperty(win, BRIDGE_GLOBAL, {
      value: bridge,
      writable: false,
      configurable: false,
      enumerable: false,
    });
  } catch {
    // The page defined its own global of this name first; it keeps it.
    return;
  }
  win.dispatchEvent(new Realm.Event(BRIDGE_READY_EVENT));
}
