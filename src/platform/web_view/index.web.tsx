// The browser engine: an iframe on the app's own origin (see ./web).
export { WebView } from './web/web_view';
