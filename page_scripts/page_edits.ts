// Edits the preview makes in a page on its way to a frame, shared by the server
// (scripts/frame_documents.ts) and the prelude it puts before a site's service worker, which
// serves pages the server never sees again (site_worker_prelude.ts).

/** A page a browser parses as HTML or as XHTML, by its type; undefined for anything else. */
export function pageKind(contentType: string): 'html' | 'xhtml' | undefined {
  if (/^\s*text\/html\b/i.test(contentType)) {
    return /charset\s*=\s*"?utf-16/i.test(contentType) ? undefined : 'html';
  }
  if (/^\s*application\/xhtml\+xml\b/i.test(contentType)) return 'xhtml';
  return undefined;
}

/**
 * The script element for a page of this kind: in XHTML an element of the XHTML namespace,
 * its text in a CDATA section (the hash of its text is the same).
 */
export function scriptTag(script: string, kind: 'html' | 'xhtml'): string {
  return kind === 'html'
    ? `<script>${script}</script>`
    : `<script xmlns="http://www.w3.org/1999/xhtml"><![CDATA[${script}]]></script>`;
}

// How much of a page is looked through for the place of the script before it goes in anyway.
const LOOK_AHEAD = 4096;

/**
 * Where the script goes in the start of a page: after <head>, or a <meta charset> early in it
 * that no script precedes (so that the charset stays within the bytes the browser looks
 * through), else after the doctype and <html>, else first. undefined while more of the page may
 * still tell.
 */
export function scriptPlace(start: string, complete: boolean): number | undefined {
  const head = /<head(\s[^>]*)?>/i.exec(start);
  if (head) {
    let place = head.index + head[0].length;
    const charset = /<meta\s[^>]*charset[^>]*>/i.exec(start.slice(place));
    const before = charset ? start.slice(place, place + charset.index) : '';
    // Never behind a script of the page's own (it must still come first), nor behind a policy
    // of its own in a <meta>, which holds for what follows it.
    if (
      charset &&
      !/<script|<meta\s[^>]*http-equiv\s*=\s*["']?content-security-policy["'\s/>]/i.test(before) &&
      place + charset.index + charset[0].length <= 1024
    ) {
      place += charset.index + charset[0].length;
    }
    return place;
  }
  if (
    !complete &&
    start.length < LOOK_AHEAD &&
    !/<(body|script|link|style|meta|title)[\s>]/i.test(start)
  )
    return undefined;
  let place = /^\uFEFF/.test(start) ? 1 : 0;
  // An XML declaration must stay first in an XHTML page.
  for (const opener of [
    /^\s*<\?xml[^>]*\?>/i,
    /^\s*<!doctype[^>]*>/i,
    /^\s*(<!--[\s\S]*?-->\s*)*<html(\s[^>]*)?>/i,
  ]) {
    const found = opener.exec(start.slice(place));
    if (found) place += found[0].length;
  }
  return place;
}

/**
 * The policy with the hashes added to the first directive of `names` that it has, where that
 * directive would block an inline element (one with 'unsafe-inline' and no hash or nonce allows it).
 */
export function withHashes(policy: string, names: string[], hashes: string[]): string {
  if (hashes.length === 0) return policy;
  const directives = policy.split(';').map((d) => d.trim());
  const heads = directives.map((d) => d.split(/\s+/)[0].toLowerCase());
  const index = names.map((name) => heads.indexOf(name)).find((i) => i >= 0);
  if (index === undefined) return policy;
  const sources = directives[index].split(/\s+/).slice(1);
  const lower = sources.map((s) => s.toLowerCase());
  const keyed = lower.some((s) => /^'(nonce|sha256|sha384|sha512)-/.test(s));
  if (lower.includes("'unsafe-inline'") && !keyed && !lower.includes("'strict-dynamic'")) {
    return policy;
  }
  if (lower.includes("'none'")) directives[index] = directives[index].replace(/'none'/i, '');
  const missing = hashes.filter((hash, i) => !lower.includes(hash) && hashes.indexOf(hash) === i);
  directives[index] = [directives[index].replace(/\s+$/, ''), ...missing].join(' ');
  return directives.filter(Boolean).join('; ');
}

/** A policy with the first script's and the injected scripts' and styles' hashes added. */
export function policyWithHashes(policy: string, scripts: string[], styles: string[]): string {
  return policy
    .split(',')
    .map((one) => {
      const scripted = withHashes(one, ['script-src-elem', 'script-src', 'default-src'], scripts);
      return withHashes(scripted, ['style-src-elem', 'style-src', 'default-src'], styles);
    })
    .join(', ');
}

// The end of a page's <head> as its parser meets it: a policy in a <meta> counts only in there.
const HEAD_END = /<\/head[\s>]|<body[\s>]/i;

/** Where the head ends in this text (its first byte not in the head), or -1 if it goes on. */
export function headEnd(text: string): number {
  const found = HEAD_END.exec(text);
  return found ? found.index : -1;
}

const META = /<meta\s[^>]*>/gi;
const ATTRIBUTE = /([^\s"'>\/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

function decodeAttribute(value: string): string {
  return value.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|apos|lt|gt));/gi, (_, dec, hex, name) =>
    dec
      ? String.fromCodePoint(Number(dec))
      : hex
        ? String.fromCodePoint(parseInt(hex, 16))
        : ENTITIES[String(name).toLowerCase()],
  );
}

/** One change in a text: the characters [start, end) become `text`. */
export interface TextEdit {
  start: number;
  end: number;
  text: string;
}

/**
 * The page's own policies in <meta http-equiv="Content-Security-Policy"> elements of this text
 * (its head), each with the hashes added as a header's policy gets them (policyWithHashes); only
 * a policy that changes gives an edit, its content written anew.
 */
export function metaPolicyEdits(text: string, scripts: string[], styles: string[]): TextEdit[] {
  const edits: TextEdit[] = [];
  for (const meta of text.matchAll(META)) {
    const tag = meta[0];
    let policy: string | undefined;
    let isPolicy = false;
    let contentAt: { start: number; end: number } | undefined;
    for (const attribute of tag.slice(5).matchAll(ATTRIBUTE)) {
      const name = attribute[1].toLowerCase();
      const value = decodeAttribute(attribute[2] ?? attribute[3] ?? attribute[4] ?? '');
      if (name === 'http-equiv')
        isPolicy ||= value.trim().toLowerCase() === 'content-security-policy';
      if (name === 'content' && !contentAt) {
        policy = value;
        const start = 5 + attribute.index;
        contentAt = { start, end: start + attribute[0].length };
      }
    }
    if (!isPolicy || policy === undefined || !contentAt) continue;
    const changed = policyWithHashes(policy, scripts, styles);
    if (changed === policy) continue;
    const written = changed.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    edits.push({
      start: meta.index + contentAt.start,
      end: meta.index + contentAt.end,
      text: `content="${written}"`,
    });
  }
  return edits;
}

/** The text with the edits (in order, apart) made. */
export function withEdits(text: string, edits: TextEdit[]): string {
  let out = '';
  let at = 0;
  for (const edit of edits) {
    out += text.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + text.slice(at);
}
