// The names pages and engines agree on, defined here only: the builder inlines them into the
// scripts, the app imports them, and the Android module gets them in its generated file.

/** The read-only global pages call the app through: window.corvane.callHandler(name, ...values). */
export const BRIDGE_GLOBAL = 'corvane';
/** Dispatched on window once the bridge is there, for scripts that ran before it. */
export const BRIDGE_READY_EVENT = 'corvane-ready';
/** The object Android's web message listener puts into pages; only the bridge script uses it. */
export const ANDROID_MESSAGE_OBJECT = 'corvaneBridge';
