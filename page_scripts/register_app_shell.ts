// The app's page registers its service worker once the page has loaded, so that it never competes
// with the start. Checked again on every start (updateViaCache none): a new build has a new worker.
// The site shares the origin and may have put a worker of its own over the app's path (one at the
// root, after removing the app's): then the app's own takes its path back at once, and the page is
// loaded again from it.
export default function registerAppShell(worker: string, scope: string): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  const register = () => workers.register(worker, { scope, updateViaCache: 'none' });
  const warn = (error: unknown) => console.warn('The app cannot keep its files:', error);
  const controller = workers.controller;
  if (controller && controller.scriptURL !== new URL(worker, location.href).href) {
    const entry = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    // Once: a page loaded again that still has another controller runs as it is.
    const again = entry?.type === 'reload';
    register()
      .then(() => workers.ready)
      .then(() => {
        if (!again) location.reload();
      })
      .catch(warn);
    return;
  }
  addEventListener('load', () => {
    register().catch(warn);
  });
}
