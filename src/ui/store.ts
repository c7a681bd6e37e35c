// The toolkit's shared state objects (dialogs, the drawer, brief messages) live outside React and
// tell their views when they change; views read them through useStore.
import { useSyncExternalStore } from 'react';

export class Store {
  private readonly listeners = new Set<() => void>();

  /** Calls the listener after every change until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected changed(): void {
    // A listener may unsubscribe while we call them: walk a copy.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Renders again whenever the store changes. `read` must answer the same value (by ===) for as long
 * as the store has not changed, as useSyncExternalStore requires.
 */
export function useStore<S extends Store, T>(store: S, read: (store: S) => T): T {
  const snapshot = () => read(store);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
