// What a document in the frame is, from what the glue reads of it, on a table of cases.
import {
  documentInFrame,
  frameRedirectTarget,
  type DocumentAnswer,
  type DocumentFacts,
} from './document_door';

/**
 * Written without a trailing slash, since frameRedirectTarget compares it as is with the parsed
 * address's origin, which never has one.
 */
const SITE = 'https://site.example';
const PAGE = `${SITE}/b`;
const STAND_IN = `${SITE}/app/_frame-redirect?to=https%3A%2F%2Fother.example%2F`;

/**
 * The defaults describe the pending page found by the look, not yet installed, so a row names only
 * what differs. The spread comes last, which lets an explicit undefined win: the unreadable rows
 * clear url that way.
 */
function facts(extra: Partial<DocumentFacts>): DocumentFacts {
  return {
    finder: 'look',
    readable: true,
    url: PAGE,
    readyState: 'loading',
    key: 'k',
    installed: false,
    pending: 'out',
    popup: false,
    ...extra,
  };
}

/**
 * Carries the same url and key as the defaults of facts, because documentInFrame copies both into
 * the input. A row that changes either and still expects a commit needs its own literal.
 */
const committed = { type: 'committed', url: PAGE, key: 'k' } as const;
const loaded = { type: 'loaded', url: PAGE } as const;
const nothing: DocumentAnswer = { install: 'none', inputs: [] };

describe('a document in the frame', () => {
  // Many rows pin the order of the checks in documentInFrame. A complete, unexpected page seen by
  // the look gives no inputs, yet the same page at its load gives committed and loaded, as the
  // load is tested before readyState. Likewise "leaving" is tested before installed, so the load
  // of the page being left stays silent.
  test.each<[string, Partial<DocumentFacts>, DocumentAnswer]>([
    // The pending navigation's page, whoever sees it first.
    [
      'its first script sees the pending page',
      { finder: 'first script' },
      { install: 'page', inputs: [committed] },
    ],
    ['the poll sees it', { finder: 'poll' }, { install: 'page', inputs: [committed] }],
    [
      'only its load shows it',
      { finder: 'load' },
      { install: 'page', inputs: [committed, loaded] },
    ],
    [
      'it was installed by an earlier finder, now it loads',
      { finder: 'load', installed: true, pending: 'none' },
      { install: 'none', inputs: [loaded] },
    ],
    ['an installed one seen again before its load', { installed: true, pending: 'none' }, nothing],
    // The page being left is no news, not even its load.
    ['the page being left', { pending: 'leaving', installed: true }, nothing],
    ['the page being left loads', { finder: 'load', pending: 'leaving', installed: true }, nothing],
    [
      'the first empty document, before the first page',
      { url: 'about:blank', pending: 'leaving' },
      nothing,
    ],
    [
      'an empty frame, nothing sent yet',
      { url: 'about:blank', pending: 'none', readyState: 'complete' },
      nothing,
    ],
    [
      "a popup's own empty document",
      { url: 'about:blank', pending: 'none', popup: true, readyState: 'complete', key: undefined },
      { install: 'page', inputs: [] },
    ],
    // The preview's stand-in for a server redirect: nothing of it is the site's.
    [
      'the stand-in for the pending one',
      { url: STAND_IN, redirectTarget: 'https://other.example/' },
      { install: 'stand-in', inputs: [{ type: 'redirected', url: 'https://other.example/' }] },
    ],
    [
      'a stand-in for a navigation the engine never saw',
      { url: STAND_IN, redirectTarget: 'https://other.example/', pending: 'none' },
      {
        install: 'stand-in',
        inputs: [
          { type: 'following', url: STAND_IN, change: 'push' },
          { type: 'redirected', url: 'https://other.example/' },
        ],
      },
    ],
    [
      "a stand-in's load",
      {
        finder: 'load',
        url: STAND_IN,
        redirectTarget: 'https://other.example/',
        installed: true,
        pending: 'deciding',
      },
      nothing,
    ],
    // Pages the engine did not send.
    [
      'an unexpected page, still loading',
      { pending: 'none' },
      { install: 'page', inputs: [committed] },
    ],
    [
      'an unexpected page while a link waits for the policy',
      { pending: 'deciding' },
      { install: 'page', inputs: [committed] },
    ],
    [
      'an unexpected page that has loaded already',
      { pending: 'none', readyState: 'complete' },
      { install: 'page', inputs: [] },
    ],
    [
      'an unexpected page seen only at its load',
      { finder: 'load', pending: 'none', readyState: 'complete' },
      { install: 'page', inputs: [committed, loaded] },
    ],
    // Pages the app cannot read: only their load tells.
    [
      'an unreadable page at its load',
      { finder: 'load', readable: false, url: undefined },
      { install: 'none', inputs: [{ type: 'unreadableLoaded' }] },
    ],
    ['an unreadable page seen by the look', { readable: false, url: undefined }, nothing],
  ])('%s', (_name, extra, answer) => {
    // Compares by value, array order included: committed has to come before loaded, and following
    // before redirected.
    expect(documentInFrame(facts(extra))).toEqual(answer);
  });
});

// After the matching address, each row fails at a different point: the origin, the missing "to"
// (null turned into undefined), the path, and an address the URL constructor throws on.
test.each<[string, string | undefined]>([
  [STAND_IN, 'https://other.example/'],
  [`https://elsewhere.example/app/_frame-redirect?to=x`, undefined],
  [`${SITE}/app/_frame-redirect`, undefined],
  [`${SITE}/app/other?to=x`, undefined],
  ['not an address', undefined],
])('the stand-in of %s sends on to %s', (address, target) => {
  expect(frameRedirectTarget(address, SITE)).toBe(target);
});
