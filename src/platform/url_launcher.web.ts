// In a browser, "another application" is a new tab for web addresses and the browser's own
// protocol handling (dialer, mail client, ...) for other schemes. A page cannot learn whether
// something will take a tel: or mailto: address, so canOpen answers from the scheme alone:
// true for http, https, tel, mailto and sms; false for everything else. Schemes that the browser
// keeps for itself (javascript:, data:, blob:, file:, about:, ...) are never handed over: on the
// app's own page they would run or show content inside the app.
import { intentFallbackUrl } from './intent_fallback';
import type { UrlLauncher } from './url_launcher';

const OPENABLE = ['http', 'https', 'tel', 'mailto', 'sms'];
const BROWSER_OWN = [
  'javascript',
  'data',
  'blob',
  'file',
  'filesystem',
  'about',
  'chrome',
  'chrome-extension',
  'view-source',
  'ws',
  'wss',
];

function schemeOf(url: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1].toLowerCase() ?? '';
}

export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    return OPENABLE.includes(schemeOf(url));
  },
  async open(url) {
    const scheme = schemeOf(url);
    if (scheme === '' || BROWSER_OWN.includes(scheme)) return false;
    if (scheme === 'http' || scheme === 'https') {
      // noopener: the other site gets no handle on the app's window (window.open then returns
      // null, so whether a blocker stopped it cannot be told).
      window.open(url, '_blank', 'noopener');
      return true;
    }
    // An external protocol: following a link hands it to the system and leaves the page as it is.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  },
  // A browser starts no Android app: the address's own fallback is all there is.
  async launchIntentUrl(url) {
    return { launched: false, fallbackUrl: intentFallbackUrl(url) };
  },
};
