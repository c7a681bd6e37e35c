// What a link click means, decided once for the download, new-window and top features.
import { linkClickTarget, targetKind, type LinkFacts } from './link_clicks';

/**
 * Defaults describe a plain link with no download attribute and no target. The spread comes last,
 * so a row overrides just the facts it is about.
 */
const link = (facts: Partial<LinkFacts>): LinkFacts => ({
  href: 'https://site.example/page',
  download: false,
  target: '',
  namesOwnFrame: false,
  ...facts,
});

describe('a link click', () => {
  // Rows that combine facts pin the order of the checks: a download aimed at _top is still a
  // download, since linkClickTarget looks at href and download before it asks targetKind.
  test.each<[string, Partial<LinkFacts>, string]>([
    // pdf.js's Download button: a made-up blob link aimed at the parent.
    [
      'a blob: download aimed at _parent',
      { href: 'blob:https://site.example/1', download: true, target: '_parent' },
      'download',
    ],
    ['a download aimed at _top', { download: true, target: '_top' }, 'download'],
    ['a download aimed at a new window', { download: true, target: '_blank' }, 'download'],
    ['a blob: address without download', { href: 'BLOB:https://site.example/1' }, 'download'],
    ['_top', { target: '_top' }, 'top'],
    ['_parent, in capitals and spaces', { target: ' _PARENT ' }, 'top'],
    ['no target', {}, 'this frame'],
    ['_self', { target: '_self' }, 'this frame'],
    ['a frame of the page', { target: 'side', namesOwnFrame: true }, 'this frame'],
    ['_blank', { target: '_blank' }, 'new window'],
    [
      '_blank, even with a frame of that name',
      { target: '_blank', namesOwnFrame: true },
      'new window',
    ],
    ['a name of no frame of the page', { target: 'help' }, 'new window'],
  ])('%s', (_name, facts, expected) => {
    expect(linkClickTarget(link(facts))).toBe(expected);
  });

  // targetKind takes no href or download fact, so its answer cannot be 'download'. A name such as
  // 'results' that belongs to no frame of the page falls through to a new window.
  test('a form has the same targets, without the download row', () => {
    expect(targetKind('_top', false)).toBe('top');
    expect(targetKind('', false)).toBe('this frame');
    expect(targetKind('results', false)).toBe('new window');
  });
});
