// npm run dev: the app's page reloads when the server says a new build is served.
export default function liveReload(eventsPath: string): void {
  new EventSource(eventsPath).onmessage = () => location.reload();
}
