// Where an intent: address goes when no app takes it, read as Android's Intent.parseUri reads it:
// intent://host/path#Intent;scheme=...;package=...;S.browser_fallback_url=...;end
// The browser engine uses it (a browser starts no Android app); the Android module has its own.

const FRAGMENT = /#Intent;(.*);end\b/i;

/** The http(s) browser fallback, else the store page of the package, else null. */
export function intentFallbackUrl(url: string): string | null {
  const fields = FRAGMENT.exec(url)?.[1];
  if (fields === undefined) return null;
  const values = new Map<string, string>();
  for (const field of fields.split(';')) {
    const eq = field.indexOf('=');
    if (eq <= 0) continue;
    try {
      values.set(field.slice(0, eq), decodeURIComponent(field.slice(eq + 1)));
    } catch {
      // A value that does not decode is not read.
      continue;
    }
  }
  const fallback = values.get('S.browser_fallback_url');
  if (fallback !== undefined && /^https?:\/\//i.test(fallback)) return fallback;
  const pkg = values.get('package');
  if (pkg !== undefined && /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(pkg)) {
    return `market://details?id=${pkg}`;
  }
  return null;
}
