// A part of the app that the first screen does not draw, fetched apart from the first chunk: once
// the first page has painted (at idle), or at once when something asks for it earlier. A part
// that is in the bundle already (Android, the tests) is ready from the start.
import { Store, useStore } from '../ui/store';

export class Later<T> extends Store {
  private value: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly fetch: () => Promise<T>) {
    super();
  }

  /** A part that came with the bundle. */
  static ready<T>(value: T): Later<T> {
    const part = new Later<T>(async () => value);
    part.value = value;
    return part;
  }

  /** The part's module once it has arrived. */
  get current(): T | undefined {
    return this.value;
  }

  /** Fetches the part once; a fetch that failed is tried again by the next ask. */
  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.loading ??= this.fetch().then(
      (value) => {
        this.value = value;
        this.changed();
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** The part's module once it has arrived (the view renders again then), else undefined. */
export function useLater<T>(part: Later<T>): T | undefined {
  return useStore(part, (p) => p.current);
}

/**
 * Calls `work` when the browser is next idle after now, or after `limit` ms at the latest (a page
 * that keeps the main thread busy must not keep the parts away for good).
 */
export function atIdle(work: () => void, limit = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  if (idle) idle(work, { timeout: limit });
  else setTimeout(work, 0);
}
