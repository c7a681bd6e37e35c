// Types for scripts/app_shell_worker.js, checked with the project's DOM types, which do not
// describe a service worker: the parts it uses.

/** Put before the worker's text by the build (scripts/app_shell.ts). */
declare const SHELL: {
  build: string;
  scope: string;
  cachePrefix: string;
  files: Record<string, string>;
};

interface WorkerExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerFetchEvent extends WorkerExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: WorkerExtendableEvent) => void,
  ): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
  skipWaiting(): Promise<void>;
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
}
