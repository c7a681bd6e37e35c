// The app's page registers its service worker once the page has loaded, so that it never competes
// with the start. Checked again on every start (updateViaCache none): a new build has a new worker.
export default function registerAppShell(worker: string, scope: string): void {
  addEventListener('load', () => {
    if (!navigator.serviceWorker) return;
    navigator.serviceWorker
      .register(worker, { scope, updateViaCache: 'none' })
      .catch((error: unknown) => console.warn('The app cannot keep its files:', error));
  });
}
