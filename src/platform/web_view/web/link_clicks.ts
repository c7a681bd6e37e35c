// What a click on a page's link means, decided once for every feature that acts on links: the
// download feature, new windows and the view's top take only the clicks that are theirs, so a
// download aimed at _parent (pdf.js's Download button) is a download and nothing else.

/** Where a link or a form sends its page. */
export type LinkTarget = 'download' | 'new window' | 'top' | 'this frame';

export interface LinkFacts {
  readonly href: string;
  /** The link carries a download attribute. */
  readonly download: boolean;
  /** Its target, or the document's base target; "" for none. */
  readonly target: string;
  /** The target names a frame inside the page itself. */
  readonly namesOwnFrame: boolean;
}

const TOP_TARGETS = ['_top', '_parent'];
const SELF_TARGETS = ['', '_self'];

/**
 * The link's meaning, first row that fits:
 *
 * | download attribute, or a blob: address | any target                      | download    |
 * | neither                                | _top, _parent                   | top         |
 * | neither                                | none, _self, a frame of the page | this frame  |
 * | neither                                | _blank, any other name          | new window  |
 */
export function linkClickTarget(link: LinkFacts): LinkTarget {
  if (link.download || /^blob:/i.test(link.href)) return 'download';
  return targetKind(link.target, link.namesOwnFrame);
}

/** Where a target sends a link or a form that is no download. */
export function targetKind(
  target: string,
  namesOwnFrame: boolean,
): Exclude<LinkTarget, 'download'> {
  const name = target.trim().toLowerCase();
  if (TOP_TARGETS.includes(name)) return 'top';
  if (SELF_TARGETS.includes(name) || (name !== '_blank' && namesOwnFrame)) return 'this frame';
  return 'new window';
}

export type LinkElement = HTMLAnchorElement | HTMLAreaElement;

/** The link a click went to, through shadow roots too. */
export function clickedLink(event: Event): LinkElement | undefined {
  for (const target of event.composedPath()) {
    const element = target as Partial<Element>;
    if (typeof element.tagName !== 'string') continue;
    const tag = element.tagName.toUpperCase();
    if ((tag === 'A' || tag === 'AREA') && element.hasAttribute?.('href')) {
      return element as LinkElement;
    }
  }
  return undefined;
}

/** Whether the name is a frame inside the document (the browser's own business then). */
export function namesOwnFrame(doc: Document, name: string): boolean {
  const trimmed = name.trim();
  if (!trimmed) return false;
  return doc.querySelector(`iframe[name="${CSS.escape(trimmed)}"]`) !== null;
}

export function linkFacts(link: LinkElement): LinkFacts {
  const doc = link.ownerDocument;
  const target =
    link.getAttribute('target') ?? doc.querySelector('base[target]')?.getAttribute('target') ?? '';
  return {
    href: link.href,
    download: link.hasAttribute('download'),
    target,
    namesOwnFrame: namesOwnFrame(doc, target),
  };
}

const decided = new WeakMap<Event, { link: LinkElement; target: LinkTarget } | null>();

/** The click's link and its meaning, decided at the first feature that asks. */
export function linkClick(
  event: MouseEvent,
): { link: LinkElement; target: LinkTarget } | undefined {
  if (decided.has(event)) return decided.get(event) ?? undefined;
  const link = clickedLink(event);
  const answer = link ? { link, target: linkClickTarget(linkFacts(link)) } : null;
  decided.set(event, answer);
  return answer ?? undefined;
}
