// The page-script bridge: page code of a view's main frame calls
//   window.corvane.callHandler(name, ...values)
// and gets a Promise of the result of the handler registered under that name on the view's
// controller. The page's side is the one both engines install (page_scripts/bridge.ts); here the
// engine answers its port, as Android's web message listener does. Sub-frames get no bridge of
// their own, and a page the in-app rule does not keep in the app (another site shown in the
// view) reaches no handler.
import {
  installPageBridge,
  type BridgeCall,
  type BridgePort,
} from '../../../../page_scripts/bridge';
import { isInAppOrigin } from '../../../in_app_rule';
import type { DocumentContext, EngineView } from './hooks';
import { jsonSafe } from './json';

/** Whether page code of this origin may call the app's handlers. */
export function bridgeAnswers(view: EngineView, origin: string): boolean {
  // A view configured without a rule has nothing to tell the app's pages from others by.
  const rule = view.config.inAppRule;
  return rule === undefined || isInAppOrigin(rule, origin);
}

export function installBridge({ view, window: win, document: doc }: DocumentContext): void {
  const port: BridgePort = {
    onmessage: null,
    postMessage(message) {
      const call = JSON.parse(message) as BridgeCall;
      const reply = (answer: { result: unknown } | { error: string }) =>
        port.onmessage?.({ data: JSON.stringify({ id: call.id, ...answer }) });
      // A bridge kept by a page that is gone (or by another window) no longer reaches the app.
      const handler =
        view.scriptableWindow()?.document === doc &&
        !view.destroyed &&
        bridgeAnswers(view, win.location.origin)
          ? view.pageScriptHandler(call.name)
          : undefined;
      if (!handler) {
        reply({ error: `No page-script handler named ${call.name}` });
        return;
      }
      Promise.resolve()
        .then(() => handler(call.values))
        .then(
          (result) => reply({ result: jsonSafe(result) }),
          (error: unknown) =>
            reply({ error: error instanceof Error ? error.message : String(error) }),
        );
    },
  };
  installPageBridge(win as Window & typeof globalThis, port);
}
