// Verified app links: the Digital Asset Links statement list that a site publishes at
// /.well-known/assetlinks.json so that Android opens its links in the app, and the verdict on a
// file a host serves. Plain functions; the commands fetch, read key stores and print.

export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** A SHA-256 certificate fingerprint as Android writes it (AA:BB:..., 32 pairs), or why not. */
export function normaliseFingerprint(text: string): { fingerprint: string } | { problem: string } {
  const hex = text
    .trim()
    .replace(/^sha-?256:?\s*/i, '')
    .replace(/[:\s]/g, '');
  if (!/^[0-9a-fA-F]*$/.test(hex)) {
    return { problem: `"${text}" is not hexadecimal pairs (AA:BB:...)` };
  }
  if (hex.length === 40) {
    return {
      problem: `"${text}" is a SHA-1 fingerprint; app links take the SHA-256 one (Play Console, App integrity, App signing)`,
    };
  }
  if (hex.length !== 64) {
    return { problem: `"${text}" has ${hex.length / 2} bytes; a SHA-256 fingerprint has 32` };
  }
  return { fingerprint: hex.toUpperCase().match(/../g)!.join(':') };
}

export interface AssetStatement {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/** The statement list for one app: its links, verified against each signing key. */
export function statementList(packageName: string, fingerprints: string[]): AssetStatement[] {
  return [
    {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints)],
      },
    },
  ];
}

export interface AppLinkIdentity {
  packageName: string;
  hosts: string[];
}

/** The package and the app link hosts from app.json, or an error naming what is wrong. */
export function appLinkIdentity(appJson: unknown): AppLinkIdentity {
  const expo = (appJson as { expo?: Record<string, unknown> } | undefined)?.expo;
  const packageName = (expo?.android as { package?: unknown } | undefined)?.package;
  if (typeof packageName !== 'string' || !packageName) {
    throw new Error('app.json has no expo.android.package: give the app its package id first');
  }
  const hosts = (expo?.extra as { appLinkHosts?: unknown } | undefined)?.appLinkHosts ?? [];
  if (!Array.isArray(hosts) || hosts.some((host) => typeof host !== 'string')) {
    throw new Error('expo.extra.appLinkHosts in app.json is not a list of host names');
  }
  return { packageName, hosts: [...new Set(hosts as string[])] };
}

/** Where Android looks for a host's file: a wildcard host's on its parent domain. */
export function assetLinksUrl(host: string): string {
  return `https://${host.replace(/^\*\./, '')}${ASSET_LINKS_PATH}`;
}

export type ServedFile =
  { status: number; contentType: string; body: string; location?: string } | { error: string };

export interface Verdict {
  lists: boolean;
  /** What the file says, after "... serves URL: " */
  says: string;
}

/** Whether a host's file lists the app: its package, the handle-all-URLs relation, a fingerprint. */
export function verdictOn(file: ServedFile, packageName: string): Verdict {
  if ('error' in file) return { lists: false, says: `no answer (${file.error})` };
  if (file.status >= 300 && file.status < 400) {
    return {
      lists: false,
      says: `a redirect to ${file.location ?? '?'}, which Android does not follow`,
    };
  }
  if (file.status !== 200) return { lists: false, says: `HTTP ${file.status}, no file` };
  let json: unknown;
  try {
    json = JSON.parse(file.body);
  } catch {
    return { lists: false, says: 'a file that is not JSON' };
  }
  if (!Array.isArray(json)) return { lists: false, says: 'JSON that is not a list of statements' };
  const apps = json.filter(
    (s): s is AssetStatement =>
      typeof s === 'object' &&
      s !== null &&
      (s as AssetStatement).target?.namespace === 'android_app' &&
      Array.isArray((s as AssetStatement).relation) &&
      (s as AssetStatement).relation.includes(HANDLE_ALL_URLS),
  );
  const ours = apps.filter((s) => s.target.package_name === packageName);
  const fingerprints = ours.flatMap((s) =>
    Array.isArray(s.target.sha256_cert_fingerprints)
      ? s.target.sha256_cert_fingerprints.filter(
          (f) => typeof f === 'string' && 'fingerprint' in normaliseFingerprint(f),
        )
      : [],
  );
  if (ours.length && fingerprints.length) {
    const type = file.contentType.split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      return {
        lists: false,
        says: `${packageName}, but served as ${type || 'no type'}, where Android takes application/json only`,
      };
    }
    return { lists: true, says: `${packageName} with ${fingerprints.join(', ')}` };
  }
  if (ours.length) return { lists: false, says: `${packageName} without a SHA-256 fingerprint` };
  const others = apps.map((s) => s.target.package_name).filter(Boolean);
  return {
    lists: false,
    says: others.length ? `only ${others.join(', ')}, not ${packageName}` : 'no app',
  };
}

/** The preview's start line for one host. */
export function appLinkLine(host: string, asked: string, verdict: Verdict): string {
  return verdict.lists
    ? `App links: ${host} lists the app (${asked}: ${verdict.says}).`
    : `Warning: app links: ${host} does not list the app (${asked}: ${verdict.says}), so ` +
        `Android opens its links in the browser. Publish the file that npm run asset-links prints there.`;
}
