// The page's side of the bridge, the same for both engines: window.corvane.callHandler(name,
// ...values) sends a call through the engine's port and settles with its reply. Calls and replies
// travel as JSON text, as they do through Android's web messages. Every global is the page's own
// (win.Promise, win.Error...), so that the page sees values of its realm even when the web
// engine runs this from the app's page.
import { BRIDGE_GLOBAL, BRIDGE_READY_EVENT } from './names';

/** A call as the page sends it. */
export interface BridgeCall {
  id: number;
  name: string;
  values: unknown[];
}

/** The engine's answer to one call: its result, or the reason it failed. */
export interface BridgeReply {
  id: number;
  result?: unknown;
  error?: string;
}

/** How the page reaches the engine: Android's web message object has this shape. */
export interface BridgePort {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/**
 * Defines the read-only global and tells the page it is there. A page that defined its own
 * global of this name first (or a document that has the bridge already) keeps what it has.
 */
export function installPageBridge(win: Window & typeof globalThis, port: BridgePort): boolean {
  let nextId = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const callHandler = (name: unknown, ...values: unknown[]): Promise<unknown> =>
    new win.Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      const call: BridgeCall = { id, name: String(name), values };
      let message: string;
      try {
        message = win.JSON.stringify(call);
      } catch (error) {
        waiting.delete(id);
        reject(error instanceof win.Error ? error : new win.Error(String(error)));
        return;
      }
      port.postMessage(message);
    });
  const bridge = win.Object.freeze(Object.assign(new win.Object(), { callHandler }));
  try {
    win.Object.defineProperty(win, BRIDGE_GLOBAL, {
      value: bridge,
      writable: false,
      configurable: false,
      enumerable: false,
    });
  } catch {
    return false;
  }
  port.onmessage = (event) => {
    let reply: BridgeReply;
    try {
      reply = win.JSON.parse(String(event.data)) as BridgeReply;
    } catch {
      return;
    }
    const call = waiting.get(reply.id);
    if (!call) return;
    waiting.delete(reply.id);
    if (reply.error !== undefined) call.reject(new win.Error(reply.error));
    else call.resolve(reply.result === undefined ? null : reply.result);
  };
  win.dispatchEvent(new win.Event(BRIDGE_READY_EVENT));
  return true;
}
