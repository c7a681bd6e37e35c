// A build that must always come fresh from the server: its page removes the app's worker and the
// app's caches (the site's own workers and caches on the origin stay).
export default function removeAppShell(scope: string, cachePrefix: string): void {
  if (navigator.serviceWorker) {
    void navigator.serviceWorker.getRegistrations().then((registrations) => {
      for (const registration of registrations) {
        if (new URL(registration.scope).pathname === scope) void registration.unregister();
      }
    });
  }
  if (self.caches) {
    void caches.keys().then((names) => {
      for (const name of names) if (name.startsWith(cachePrefix)) void caches.delete(name);
    });
  }
}
