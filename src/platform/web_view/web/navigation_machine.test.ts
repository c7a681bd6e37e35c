// The navigation machine on event sequences, as the frame would raise them, without a DOM.
import type { NavigationPolicy } from '../../../../modules/corvane-webview/contract';
import type { PendingNavigation } from './hooks';
import {
  NavigationMachine,
  STALL_MS,
  type NavigationEffect,
  type NavigationInput,
  type UnreadableAnswer,
  type SendMode,
  type SendWay,
  sendWay,
} from './navigation_machine';

const SITE = 'https://site.example';

/**
 * Drives one machine and records what it asks for. Tests feed inputs through run and then compare
 * log for order, effects for exact payloads, or the machine's own status, pending and history.
 */
interface Harness {
  machine: NavigationMachine;
  /** Load events and frame commands, in order. */
  log: string[];
  /** What the policy was asked about, in order. */
  asked: PendingNavigation[];
  /** Answers the oldest policy question still open. */
  answer(policy: NavigationPolicy): Promise<void>;
  /**
   * Inputs are dispatched in turn. Carrying out an effect may dispatch further inputs, and those
   * are finished before the next one given here is taken.
   */
  run(...actions: NavigationInput[]): void;
  /** Every entry, forward ones included. */
  urls(): string[];
  /** The entries up to the one shown. */
  behind(): string[];
  /** The browser's own forward button moved the tab onto this guard. */
  forwardGuard(to: number): void;
  /** What dispatch answered, in order. */
  effects: NavigationEffect[];
  /** The timers and questions among them, which the pretend frame leaves alone. */
  asks(): NavigationEffect[];
  /** The frame's token for the document it shows. */
  shown: { document: unknown };
}

/** Stands in for the glue: carries the machine's effects out on a pretend frame, logging them. */
function harness(options: { handled?: string[]; refused?: boolean; traversable?: boolean } = {}) {
  const log: string[] = [];
  // Open policy questions, oldest first. Each callback keeps the id of the navigation it was asked
  // for, so a test can deliver an answer after a newer navigation has taken over.
  const questions: ((policy: NavigationPolicy) => void)[] = [];
  const asked: PendingNavigation[] = [];
  // The guard on top of the tab, and the highest number given out, as session_history.web.ts keeps them.
  let guard = 0;
  // Kept apart from guard because a walk back lowers guard to an older entry's number. Counting on
  // from highest means a new entry does not get a number already given to another one.
  let highest = 0;
  // The token does not change by itself when a page arrives. A test sets it to 'new' to play a
  // document that is already in the frame although its commit has not been reported yet.
  const shown = { document: 'first' as unknown };
  // The clock stands at 0, so no time passes between inputs. A stall happens when a test
  // dispatches 'stalled' itself, not because STALL_MS has gone by.
  const machine = new NavigationMachine({
    isAppOrigin: (url) => url.startsWith(SITE),
    now: () => 0,
  });
  const effects: NavigationEffect[] = [];
  const run = (...inputs: NavigationInput[]) => {
    for (const input of inputs) {
      // The token and guard are read afresh for each dispatch. After addGuard has raised guard,
      // the entryAdded input it sends already carries the new number.
      const answered = machine.dispatch(input, { shown: shown.document, guard });
      // Recorded before they are carried out, so an effect stands in the list ahead of those that
      // follow from it: beforeLoad comes before the send that its hooked answer brings about.
      effects.push(...answered);
      answered.forEach(carryOut);
    }
  };
  const carryOut = (effect: NavigationEffect) => {
    switch (effect.type) {
      case 'decide':
        asked.push(effect.navigation);
        // The answer comes back as an input with the question's id. The machine can therefore tell
        // an answer for the pending navigation from one for a navigation that has been overtaken.
        questions.push((policy) => run({ type: 'answered', id: effect.id, policy }));
        return;
      case 'beforeLoad':
        // The hook answers at once, within the same run. That is why a load is already 'sent' when
        // run returns, with no waiting in the test.
        run({
          type: 'hooked',
          id: effect.id,
          handled: options.handled?.includes(effect.navigation.url) ?? false,
        });
        return;
      case 'send': {
        const { method, url } = effect.navigation;
        // Mode 'replace' is left out of the line, so a bare "send GET address" means replace,
        // while push and reload are written at the end. Many expectations below rest on this.
        log.push(`send ${method} ${url}${effect.mode === 'replace' ? '' : ` ${effect.mode}`}`);
        // The refusal is dispatched in the middle of carrying out the answer that held the send,
        // so effects listed after the send, such as its timer, are still carried out afterwards.
        if (options.refused) run({ type: 'refused', id: effect.id });
        return;
      }
      case 'handOut':
        log.push(`hand out ${effect.url}`);
        return;
      case 'walk': {
        // delta counts steps of the tab, not entries of the machine's history. With a guard above
        // each page entry, one entry back is usually -2.
        const { delta, key, guarded } = effect;
        log.push(`walk ${delta} to ${key}${guarded ? ' past guards' : ''}`);
        // The frame has not moved in this case, so the function returns before guard is touched,
        // and the machine has to bring the entry back some other way.
        if (options.traversable === false) {
          run({ type: 'unwalkable', index: effect.index });
          return;
        }
        // The tab lands on the guard that was on top while that entry was shown.
        if (guarded) guard = machine.history.entries.find((e) => e.key === key)?.guard ?? guard;
        return;
      }
      // Each entry the frame adds gets a guard of the app's above it.
      case 'addGuard':
        log.push('entry added');
        highest += 1;
        guard = highest;
        // Two steps: the page's own entry and the guard put above it. The dispatch also hands over
        // the new guard number, since guard was set just before.
        run({ type: 'entryAdded', index: effect.index, steps: 2 });
        return;
      case 'settleTab':
        log.push('settle tab');
        return;
      case 'stopFrame':
        log.push('stop frame');
        return;
      case 'loadStarted':
        log.push(`start ${effect.url}`);
        return;
      case 'loadProgress':
        log.push(`progress ${effect.value}`);
        return;
      case 'loadStopped':
        log.push(`stop ${effect.url}`);
        return;
      case 'loadFailed':
        log.push(`error ${effect.url} ${effect.code}`);
        return;
      case 'run':
        // The callback a 'returning' input brought along. Calling it here lets a test check at
        // which moment the machine releases it.
        effect.then();
        return;
      // Timers and questions to the watchers are looked at in the effects.
      case 'armStall':
      case 'askWatchers':
      case 'askUnreadable':
      case 'probeOtherOrigin':
    }
  };
  const h: Harness = {
    machine,
    log,
    asked,
    async answer(policy) {
      // With no question open this does nothing. The answer is carried out before the promise is
      // returned, so everything it causes is in the log once the test has awaited it.
      questions.shift()?.(policy);
    },
    run,
    effects,
    asks: () =>
      effects.filter((effect) =>
        ['armStall', 'askWatchers', 'askUnreadable', 'probeOtherOrigin'].includes(effect.type),
      ),
    shown,
    urls: () => machine.history.entries.map((entry) => entry.url),
    behind: () =>
      machine.history.entries.slice(0, machine.history.index + 1).map((entry) => entry.url),
    // Moves the pretend tab without telling the machine. The change shows at the next dispatch,
    // when the new guard number is passed in.
    forwardGuard: (to) => {
      guard = to;
    },
  };
  return h;
}

function nav(path: string, extra: Partial<PendingNavigation> = {}): PendingNavigation {
  // A path is put on the site, while text that starts with a scheme stays whole: '/a' becomes the
  // site's /a, and 'tel:123' remains 'tel:123'.
  const url = /^[a-z]+:/.test(path) ? path : SITE + path;
  return { url, method: 'GET', cause: 'page', hasGesture: true, ...extra };
}

/** A page of the app's origin arriving in full. */
function arrives(path: string, key = path): NavigationInput[] {
  // The key defaults to the path and names the history entry that walks are logged with. Passing
  // another key, as in arrives('/a', 'a2'), plays the same address shown under a different entry
  // of the browser.
  return [
    { type: 'committed', url: SITE + path, key },
    { type: 'headReady' },
    { type: 'progressed', value: 30 },
    { type: 'loaded', url: SITE + path },
  ];
}

/** A view that shows /a, loaded as its first request. */
function onFirstPage(options?: Parameters<typeof harness>[0]): Harness {
  const h = harness(options);
  h.run(
    { type: 'load', navigation: nav('/a', { cause: 'initial' }), change: 'replace' },
    ...arrives('/a'),
  );
  // Emptied in place, because the harness writes to these same arrays. Putting new arrays on h
  // would leave the harness filling the old ones, and later expectations would see nothing.
  h.log.length = 0;
  h.effects.length = 0;
  return h;
}

describe('a load and its events', () => {
  test('the first page: progress from the send, start at its head, stop at its load', () => {
    const h = harness();
    // Change 'replace', since an empty view has no entry to put this page after. The expected log
    // has no 'entry added' for the same reason.
    h.run({ type: 'load', navigation: nav('/a'), change: 'replace' });
    expect(h.machine.status).toBe('sent');
    h.run(...arrives('/a'));
    expect(h.log).toEqual([
      'progress 10',
      `send GET ${SITE}/a`,
      `start ${SITE}/a`,
      'progress 30',
      'progress 100',
      `stop ${SITE}/a`,
    ]);
    expect(h.machine.status).toBe('loaded');
    expect(h.urls()).toEqual([`${SITE}/a`]);
  });

  test('a server redirect ends in the history where it landed', () => {
    const h = onFirstPage();
    // The load asks for /old but the commit reports /new. The history entry and the stop event
    // take the committed address.
    h.run({ type: 'load', navigation: nav('/old'), change: 'push' }, ...arrives('/new'));
    expect(h.urls()).toEqual([`${SITE}/a`, `${SITE}/new`]);
    expect(h.log).toContain(`stop ${SITE}/new`);
  });

  test('a redirect to another site: its page loads without an error, under the asked address', () => {
    const h = onFirstPage();
    // An undefined address stands for a page the app cannot read. The machine then falls back on
    // the address that was asked for, both in the events and in the history.
    h.run(
      { type: 'load', navigation: nav('/away'), change: 'push' },
      { type: 'committed', url: undefined },
      { type: 'loaded', url: undefined },
    );
    expect(h.log.filter((line) => line.startsWith('error'))).toEqual([]);
    expect(h.log.slice(-2)).toEqual(['progress 100', `stop ${SITE}/away`]);
    expect(h.urls()).toEqual([`${SITE}/a`, `${SITE}/away`]);
  });

  test('another site: load start when it is sent, stop at its load', () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('https://other.example/'), change: 'push' });
    // Start comes before the send here, unlike for a page of the site, whose start waits for its
    // head. Nothing the machine could wait for would be visible in a page it cannot read.
    expect(h.log).toEqual([
      'progress 10',
      'start https://other.example/',
      'send GET https://other.example/ push',
    ]);
    h.run({ type: 'committed', url: undefined }, { type: 'loaded', url: undefined });
    expect(h.log.slice(-2)).toEqual(['progress 100', 'stop https://other.example/']);
  });

  test('a failed load: error, then progress 100 and stop; its entry stays', () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('/down'), change: 'push' });
    h.run({ type: 'failed', code: -6, message: 'no' });
    // The slice drops 'progress 10'. No commit was reported before the failure, so the failure
    // itself adds the entry and raises the start, which keeps each error between a start and a
    // stop.
    expect(h.log.slice(1)).toEqual([
      `send GET ${SITE}/down push`,
      'entry added',
      `start ${SITE}/down`,
      `error ${SITE}/down -6`,
      'progress 100',
      `stop ${SITE}/down`,
    ]);
    expect(h.machine.status).toBe('failed');
    expect(h.urls()).toEqual([`${SITE}/a`, `${SITE}/down`]);
  });

  test('an address the frame cannot show is handed out, and nothing loads', () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('tel:123'), change: 'push' });
    // No progress is raised, as the address does not become a load at all; the page shown keeps
    // its state and its entry.
    expect(h.log).toEqual(['hand out tel:123']);
    expect(h.machine.pending).toBeUndefined();
    expect(h.urls()).toEqual([`${SITE}/a`]);
  });

  test('a navigation the browser refuses leaves nothing pending, and its timer asks nothing', () => {
    const h = onFirstPage({ refused: true });
    h.run({ type: 'load', navigation: nav('/b'), change: 'push' });
    expect(h.machine.pending).toBeUndefined();
    expect(h.machine.status).toBe('loaded');
    // The timer was armed although the send had been refused. The machine does not take it back
    // but ignores it: its id no longer names a pending navigation, so the count of asks stays at
    // one.
    const [timer] = h.asks();
    expect(timer).toMatchObject({ type: 'armStall' });
    h.run({ type: 'stalled', id: (timer as { id: number }).id });
    expect(h.asks()).toHaveLength(1);
    expect(h.urls()).toEqual([`${SITE}/a`]);
  });
});

describe('a load that ends on a page the app cannot read', () => {
  test.each<[string, string, string]>([
    ['a page of the app', '/doc.pdf', 'askUnreadable'],
    ["another origin's page", 'https://other.example/', 'probeOtherOrigin'],
  ])('%s out in the frame: the glue is asked to find out why', (_name, path, asked) => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav(path), change: 'push' }, { type: 'unreadableLoaded' });
    expect(h.asks().map((effect) => effect.type)).toContain(asked);
    // The load stays 'sent' while the question is open, so it can still end either as loaded or as
    // failed.
    expect(h.machine.status).toBe('sent');
  });

  test("nothing out: another origin's page navigated itself, and has loaded", () => {
    const h = onFirstPage();
    // With nothing pending there is no address to report. The machine raises a whole load at once,
    // with undefined in its start and stop, so that listeners still see a start matched by a stop.
    h.run({ type: 'unreadableLoaded' });
    expect(h.log).toEqual(['progress 10', 'start undefined', 'progress 100', 'stop undefined']);
  });

  test.each<[string, UnreadableAnswer, string[]]>([
    ['a redirect away', { kind: 'away' }, ['entry added', 'progress 100', `stop ${SITE}/doc`]],
    [
      'a failure',
      { kind: 'failed', code: -6, message: 'no' },
      ['entry added', `error ${SITE}/doc -6`, 'progress 100', `stop ${SITE}/doc`],
    ],
  ])('the answer is %s', (_name, answer, events) => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('/doc'), change: 'push' }, { type: 'unreadableLoaded' });
    // Read before the answer is given, because pending is cleared once the load has ended. The
    // same id is used again below for the late answer.
    const id = h.machine.pending!.id;
    h.log.length = 0;
    h.run({ type: 'unreadableAnswered', id, answer });
    // The start line is filtered out, so this test fixes the order of the remaining events and
    // says nothing about where the start falls.
    expect(h.log.filter((line) => line !== `start ${SITE}/doc`)).toEqual(events);
    // A late second answer is dropped.
    h.log.length = 0;
    h.run({ type: 'unreadableAnswered', id, answer });
    expect(h.log).toEqual([]);
  });
});

// The columns after the name are what differs from a plain page link, the send mode, whether it is
// the view's first page, and the expected way. The rows show which fact wins: a page's link with
// mode push goes 'from page', but as the first page it goes 'first'; a page's replace goes 'from
// page', but marked as a redirect it goes 'replace'.
test.each<[string, Partial<PendingNavigation>, SendMode, boolean, SendWay]>([
  ['the first page', { cause: 'initial' }, 'replace', true, 'first'],
  ['loadUrl', { cause: 'loadUrl' }, 'push', false, 'push'],
  ["a page's link, allowed", { cause: 'page' }, 'push', false, 'from page'],
  ["a page's location.replace, allowed", { cause: 'page' }, 'replace', false, 'from page'],
  [
    "a server redirect of a page's link",
    { cause: 'page', isRedirect: true },
    'replace',
    false,
    'replace',
  ],
  ["a page's link as the view's first page (a popup's)", { cause: 'page' }, 'push', true, 'first'],
  ['a reload', { cause: 'reload' }, 'reload', false, 'reload'],
  ['a step back loaded again', { cause: 'goBack' }, 'replace', false, 'replace'],
  ['a posted form', { method: 'POST' }, 'push', false, 'post'],
  ['a download link', { downloadFilename: '' }, 'push', false, 'download link'],
])('how it goes out: %s', (_name, extra, mode, first, way) => {
  expect(sendWay(nav('/b', extra), mode, first)).toBe(way);
});

describe('the policy and navigations that overtake', () => {
  test('a page link waits for the policy: nothing is raised or sent before it allows', async () => {
    const h = onFirstPage();
    // 'deciding' puts the navigation to the policy first, whereas a 'load' input goes out without
    // asking it. Even 'progress 10' waits for the answer here.
    h.run({ type: 'deciding', navigation: nav('/b'), change: 'push' });
    expect(h.machine.status).toBe('deciding');
    expect(h.log).toEqual([]);
    await h.answer('allow');
    expect(h.log).toEqual(['progress 10', `send GET ${SITE}/b push`]);
  });

  test('cancel keeps the page and its history', async () => {
    const h = onFirstPage();
    h.run({ type: 'deciding', navigation: nav('/b'), change: 'push' });
    await h.answer('cancel');
    expect(h.log).toEqual([]);
    expect(h.machine.status).toBe('loaded');
    expect(h.urls()).toEqual([`${SITE}/a`]);
  });

  test('a cancelled-by-overtaking navigation whose answer comes late is dropped', async () => {
    const h = onFirstPage();
    h.run({ type: 'deciding', navigation: nav('/slow'), change: 'push' });
    h.run({ type: 'deciding', navigation: nav('/fast'), change: 'push' });
    // The oldest question is answered first, and that one belongs to /slow. Its id is no longer
    // the pending one, so the allow must not send either address.
    await h.answer('allow'); // /slow's answer, too late
    expect(h.log).toEqual([]);
    await h.answer('allow');
    expect(h.log).toEqual(['progress 10', `send GET ${SITE}/fast push`]);
  });

  test('a load overtakes one that is out in the frame: only the newer one commits', () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('/b'), change: 'push' });
    // /b was sent but not committed, so it leaves neither an entry nor a stop. The arrivals that
    // follow are taken as those of /c, the navigation now pending.
    h.run({ type: 'load', navigation: nav('/c'), change: 'push' }, ...arrives('/c'));
    expect(h.urls()).toEqual([`${SITE}/a`, `${SITE}/c`]);
    expect(h.log.filter((line) => line.startsWith('stop'))).toEqual([`stop ${SITE}/c`]);
  });

  test('a document that arrives while a link waits for the policy overtakes the link', async () => {
    const h = onFirstPage();
    h.run({ type: 'deciding', navigation: nav('/b'), change: 'push' });
    // The page's own reload, which the engine could not hold, shows a new document meanwhile.
    h.run(...arrives('/a', 'a2'));
    // The new document has key 'a2' but takes the place of the entry shown, so there is still one
    // entry. The arrival also ends the wait of /b, and its allow then sends nothing.
    expect(h.urls()).toEqual([`${SITE}/a`]);
    await h.answer('allow');
    expect(h.log.filter((line) => line.startsWith('send'))).toEqual([]);
  });

  test('location.replace takes the place of the current entry', async () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('/b'), change: 'push' }, ...arrives('/b'));
    // The change given here is kept while the policy decides. When /c commits it replaces /b,
    // leaving /a and /c; a push would have left three entries.
    h.run({ type: 'deciding', navigation: nav('/c', { hasGesture: false }), change: 'replace' });
    await h.answer('allow');
    h.run(...arrives('/c'));
    expect(h.urls()).toEqual([`${SITE}/a`, `${SITE}/c`]);
  });

  test('a before-load hook that takes the navigation over keeps the page, with no events', async () => {
    const h = onFirstPage({ handled: [`${SITE}/file.zip`] });
    h.run({ type: 'deciding', navigation: nav('/file.zip'), change: 'push' });
    await h.answer('allow');
    // The hook is asked before 'progress 10' is raised. A navigation taken over at that point
    // leaves no trace in the events and needs no closing progress.
    expect(h.log).toEqual([]);
    expect(h.machine.pending).toBeUndefined();
  });
});

describe('answers that show no page', () => {
  test('a file answer taken over: the load ends, the page and its history stay', () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('/report.pdf'), change: 'push' }, { type: 'kept' });
    // No start had been raised, so no stop is owed. 'progress 100' alone closes the 'progress 10'
    // that was already out.
    expect(h.log).toEqual(['progress 10', `send GET ${SITE}/report.pdf push`, 'progress 100']);
    expect(h.urls()).toEqual([`${SITE}/a`]);
    expect(h.machine.status).toBe('loaded');
  });

  test('a file shown as an error page: the page left loads again, then the takeover runs', () => {
    const h = onFirstPage();
    const takeover = jest.fn();
    h.run({ type: 'load', navigation: nav('/doc.pdf'), change: 'push' });
    // The frame no longer shows /a, so /a has to be sent again. Its line has no mode, which means
    // replace: the error page's place is reused and the history keeps its single entry.
    h.run({ type: 'returning', then: takeover });
    expect(h.machine.status).toBe('returning');
    expect(h.log).toContain(`send GET ${SITE}/a`);
    expect(takeover).not.toHaveBeenCalled();
    // The takeover is released by the arrival of the page left, not by the send, so whatever it
    // does finds that page in the frame again.
    h.run(...arrives('/a', 'a2'));
    expect(takeover).toHaveBeenCalledTimes(1);
    expect(h.urls()).toEqual([`${SITE}/a`]);
  });

  test('a 401: the navigation is sent again once signed in, and loads', () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('/private'), change: 'push' }, { type: 'resent' });
    // Both sends use mode push, yet one entry results: the history changes at the commit, and the
    // first send did not get that far.
    expect(h.log.filter((line) => line.startsWith('send'))).toEqual([
      `send GET ${SITE}/private push`,
      `send GET ${SITE}/private push`,
    ]);
    h.run(...arrives('/private'));
    expect(h.urls()).toEqual([`${SITE}/a`, `${SITE}/private`]);
  });

  test('a frame that never answers stays sent: no start, no stop, history unchanged', () => {
    const h = onFirstPage();
    h.run(
      { type: 'load', navigation: nav('/hangs'), change: 'push' },
      { type: 'progressed', value: 30 },
    );
    // Progress reported before a commit does not count as the new page showing. The status stays
    // 'sent', and back is still worked out from /a.
    expect(h.machine.status).toBe('sent');
    expect(h.log.some((line) => line.startsWith('start') || line.startsWith('stop'))).toBe(false);
    expect(h.urls()).toEqual([`${SITE}/a`]);
    // The user goes back meanwhile: from the page shown, which has no earlier entry.
    expect(h.machine.history.canGoBack).toBe(false);
  });
});

describe('a server redirect to another origin, offered to the policy', () => {
  const OTHER = 'https://other.example/x';

  test('allowed: the target goes out as the same load, in the same place of the history', async () => {
    const h = onFirstPage();
    h.run(
      { type: 'load', navigation: nav('/go'), change: 'push' },
      { type: 'redirected', url: OTHER },
    );
    // /go itself is not in the list, as a 'load' does not ask the policy. Just the redirect's
    // target is put to it, marked isRedirect.
    expect(h.asked).toEqual([expect.objectContaining({ url: OTHER, isRedirect: true })]);
    expect(h.log).toEqual(['progress 10', `send GET ${SITE}/go push`]);
    await h.answer('allow');
    h.run({ type: 'loaded', url: undefined });
    // The first two lines are those of /go. The target goes out as replace, since it continues the
    // same load, but the entry added when it loads is still the push of /go: /a stays behind it.
    // No second 'progress 10' appears.
    expect(h.log.slice(2)).toEqual([
      `start ${OTHER}`,
      `send GET ${OTHER}`,
      'entry added',
      'progress 100',
      `stop ${OTHER}`,
    ]);
    expect(h.urls()).toEqual([`${SITE}/a`, OTHER]);
  });

  test('refused: the page left shows again and the history stays', async () => {
    const h = onFirstPage();
    h.run(
      { type: 'load', navigation: nav('/go'), change: 'push' },
      { type: 'redirected', url: OTHER },
    );
    await h.answer('cancel');
    // The refused load is still the one being followed while /a is fetched, so no new 'progress
    // 10' is raised; its 'progress 100' comes when /a has arrived.
    expect(h.log).toEqual(['progress 10', `send GET ${SITE}/go push`, `send GET ${SITE}/a`]);
    h.run(...arrives('/a'));
    expect(h.urls()).toEqual([`${SITE}/a`]);
    expect(h.log).toContain('progress 100');
  });

  test('refused on the first page: nothing to go back to, the load just ends', async () => {
    const h = harness();
    h.run(
      { type: 'load', navigation: nav('/', { cause: 'initial' }), change: 'replace' },
      { type: 'redirected', url: OTHER },
    );
    await h.answer('cancel');
    // With no entry to return to, nothing is sent again. Closing progress is all that happens, and
    // the view is 'empty' as it was before the load.
    expect(h.log).toEqual(['progress 10', `send GET ${SITE}/`, 'progress 100']);
    expect(h.machine.status).toBe('empty');
    expect(h.urls()).toEqual([]);
  });

  test('to an app scheme the policy lets through: handed out, and the page left shows again', async () => {
    const h = onFirstPage();
    h.run(
      { type: 'load', navigation: nav('/go'), change: 'push' },
      { type: 'redirected', url: 'shop://cart' },
    );
    await h.answer('allow');
    // Handing the address out comes first, then /a is sent as after a refusal: the redirect has
    // taken the frame off /a without giving it a page to show.
    expect(h.log).toEqual([
      'progress 10',
      `send GET ${SITE}/go push`,
      'hand out shop://cart',
      `send GET ${SITE}/a`,
    ]);
  });

  test('to javascript: on the first page, even allowed: never handed to the frame, the load ends', async () => {
    const h = harness();
    h.run(
      { type: 'load', navigation: nav('/a', { cause: 'initial' }), change: 'replace' },
      { type: 'redirected', url: 'javascript://site.example/%0Aparent.document.title=1' },
    );
    await h.answer('allow');
    // For this scheme an allow changes nothing: the address is neither sent nor handed out. As
    // this is the first page there is none to return to, so the load closes with 'progress 100'.
    expect(h.log).toEqual(['progress 10', `send GET ${SITE}/a`, 'progress 100']);
    expect(h.machine.pending).toBeUndefined();
  });

  test('a redirect of a navigation no longer out in the frame is ignored', () => {
    const h = onFirstPage();
    // A redirect belongs to the navigation that is out in the frame. With none pending it must not
    // even reach the policy.
    h.run({ type: 'redirected', url: OTHER });
    expect(h.asked).toEqual([]);
    expect(h.machine.status).toBe('loaded');
  });
});

describe('a sent navigation that shows nothing new', () => {
  // Kept in one constant because the tests compare whole effects, and the machine has to hand this
  // navigation on unchanged.
  const slow = nav('/slow', { cause: 'loadUrl' });
  /** On the first page, a GET of the site sent to the frame: its id and its stall timer. */
  function sentSlow() {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: slow, change: 'push' });
    const id = h.machine.pending!.id;
    return { h, id };
  }

  test('its timer runs out on the page it left: stalled, the watchers are asked once, and keep it', () => {
    const { h, id } = sentSlow();
    // The exact order matters: the hook is asked, progress is raised, the navigation goes out, and
    // after that its timer is armed. One id runs through all of them, which ties the later
    // 'stalled' and 'watchersAnswered' inputs to this send.
    expect(h.effects).toEqual([
      { type: 'beforeLoad', id, navigation: slow },
      { type: 'loadProgress', value: 10 },
      { type: 'send', id, navigation: slow, mode: 'push', way: 'push' },
      { type: 'armStall', id, ms: STALL_MS },
    ]);
    h.run({ type: 'stalled', id });
    expect(h.machine.status).toBe('stalled');
    expect(h.asks().at(-1)).toEqual({ type: 'askWatchers', id, navigation: slow });
    // A second run-out asks nothing more.
    h.run({ type: 'stalled', id });
    // Two asks in all: the timer from the send and a single question to the watchers. The repeated
    // 'stalled' finds the navigation already stalled and adds none.
    expect(h.asks()).toHaveLength(2);
    // A watcher took it over: the frame is stopped on the page it shows, the load ends.
    h.log.length = 0;
    h.run({ type: 'watchersAnswered', id, answer: 'keep' });
    // The frame may still be waiting for /slow, so it is stopped before the load is closed.
    // Otherwise its page could arrive later, over the page that was kept.
    expect(h.log).toEqual(['stop frame', 'progress 100']);
    expect(h.machine.pending).toBeUndefined();
    expect(h.behind()).toEqual([`${SITE}/a`]);
  });

  test('a stalled one still commits when its page comes, or is sent again and timed anew', () => {
    const { h, id } = sentSlow();
    // A retry sends the same navigation under the same id and arms a new timer for it. The status
    // goes back to 'sent', so a second stall can be noticed.
    h.run({ type: 'stalled', id }, { type: 'watchersAnswered', id, answer: 'retry' });
    expect(h.machine.status).toBe('sent');
    expect(h.log.filter((line) => line.startsWith('send'))).toHaveLength(2);
    expect(h.asks().at(-1)).toEqual({ type: 'armStall', id, ms: STALL_MS });
    // Being stalled does not give the navigation up: the arrival commits it as usual, and /slow
    // gets one entry although it was sent twice.
    h.run({ type: 'stalled', id }, ...arrives('/slow'));
    expect(h.behind()).toEqual([`${SITE}/a`, `${SITE}/slow`]);
  });

  test.each<[string, (h: Harness, id: number) => NavigationInput]>([
    [
      'its page has begun to arrive',
      (h, id) => (h.shown.document = 'new') && { type: 'stalled', id },
    ],
    [
      'a newer navigation overtook it',
      (h, id) => {
        // The old timer then carries the id of /slow while /b is pending. The 'sent' status
        // checked below is that of /b.
        h.run({ type: 'load', navigation: nav('/b'), change: 'push' });
        return { type: 'stalled', id };
      },
    ],
  ])('a timer that runs out when %s asks nothing', (_name, late) => {
    const { h, id } = sentSlow();
    // Taken before late runs, so the slice also covers what late itself dispatches, such as the
    // newer load, and not just the stalled input.
    const before = h.effects.length;
    h.run(late(h, id));
    expect(h.machine.status).toBe('sent');
    expect(h.effects.slice(before).filter((effect) => effect.type === 'askWatchers')).toEqual([]);
  });

  test("the watchers' answer after the page began to arrive changes nothing", () => {
    const { h, id } = sentSlow();
    h.run({ type: 'stalled', id });
    // The id still matches here, so the changed token is the sole sign that the page is on its
    // way. Acting on 'keep' now would stop a page that has begun to show.
    h.shown.document = 'new';
    h.log.length = 0;
    h.run({ type: 'watchersAnswered', id, answer: 'keep' });
    expect(h.log).toEqual([]);
    expect(h.machine.status).toBe('stalled');
  });

  test('a page link the policy allowed later is timed too', async () => {
    const h = onFirstPage();
    h.run({ type: 'deciding', navigation: nav('/report'), change: 'push' });
    // While the policy decides, nothing has been sent, so there is nothing to time. The timer
    // comes with the send, after the allow.
    expect(h.asks()).toEqual([]);
    await h.answer('allow');
    expect(h.asks()).toEqual([{ type: 'armStall', id: h.machine.pending!.id, ms: STALL_MS }]);
  });

  test("a post and another origin's page get no timer", () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('/order', { method: 'POST' }), change: 'push' });
    h.run({ type: 'load', navigation: nav('https://other.example/'), change: 'push' });
    expect(h.asks()).toEqual([]);
  });
});

describe('history', () => {
  /** The browser walked the frame to a page's entry, loading its document again. */
  const traversedTo = (path: string, key: string): NavigationInput[] => [
    { type: 'following', url: SITE + path, change: 'traverse' },
    ...arrives(path, key),
  ];
  // A step within one document: no commit, no load events. 'push' adds an entry under the key, and
  // 'traverse' moves to the entry that already has it.
  const fragment = (path: string, key: string, kind: 'push' | 'traverse'): NavigationInput => ({
    type: 'sameDocument',
    kind,
    url: SITE + path,
    key,
  });

  test('A, B, #f1, #f2, C walks back to B#f2, B#f1, B, A, and then no further', () => {
    const h = onFirstPage();
    h.run(
      { type: 'load', navigation: nav('/b'), change: 'push' },
      ...arrives('/b', 'B'),
      fragment('/b#f1', 'f1', 'push'),
      fragment('/b#f2', 'f2', 'push'),
      { type: 'load', navigation: nav('/c'), change: 'push' },
      ...arrives('/c', 'C'),
    );
    h.log.length = 0;
    // Each step is the browser's: C's document is left, B#f2's comes back, the fragments are
    // walked within it, and A's document comes back.
    h.run({ type: 'go', delta: -1 }, ...traversedTo('/b#f2', 'f2'));
    expect(h.behind()).toEqual([`${SITE}/a`, `${SITE}/b`, `${SITE}/b#f1`, `${SITE}/b#f2`]);
    h.run({ type: 'go', delta: -1 }, fragment('/b#f1', 'f1', 'traverse'));
    h.run({ type: 'go', delta: -1 }, fragment('/b', 'B', 'traverse'));
    h.run({ type: 'go', delta: -1 }, ...traversedTo('/a', '/a'));
    // Each step is -2 in the tab, one for the page entry and one for its guard, whether the step
    // changes the document or just the fragment. The browser brings the pages back by itself, so
    // nothing is sent.
    expect(h.log.filter((line) => line.startsWith('walk'))).toEqual([
      'walk -2 to f2 past guards',
      'walk -2 to f1 past guards',
      'walk -2 to B past guards',
      'walk -2 to /a past guards',
    ]);
    expect(h.log.filter((line) => line.startsWith('send'))).toEqual([]);
    expect(h.behind()).toEqual([`${SITE}/a`]);
    // The entries after the one shown are kept as forward entries, which is why behind and urls
    // differ here: one entry against five.
    expect(h.machine.history.canGoBack).toBe(false);
    // The rest are forward entries, as in a tab; back from the first does nothing at all.
    expect(h.urls()).toHaveLength(5);
    h.log.length = 0;
    h.run({ type: 'go', delta: -1 });
    expect(h.log).toEqual([]);
  });

  test("the browser's forward button, then back: one step, without the guard", () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('/b'), change: 'push' }, ...arrives('/b', 'B'));
    // The walk leaves the tab on the guard of /a. The forward move after it changes the page to /b
    // but not the guard number passed in, and this mismatch with the guard of /b tells the machine
    // where the tab stands.
    h.run({ type: 'go', delta: -1 }, ...traversedTo('/a', '/a'));
    // Forward moves the frame only: the tab is on B's entry below B's guard.
    h.run(...traversedTo('/b', 'B'));
    expect(h.behind()).toEqual([`${SITE}/a`, `${SITE}/b`]);
    h.log.length = 0;
    h.run({ type: 'go', delta: -1 });
    // From the entry of /b the guard of /a is the next one down, so -1 is enough; -2 would go a
    // step too far.
    expect(h.log).toEqual(['walk -1 to /a']);
    // Forward onto B's guard too: back is two steps again.
    h.run(...traversedTo('/a', '/a'));
    h.run(...traversedTo('/b', 'B'));
    // Now the number passed in equals the one stored with the entry of /b. The tab is on top of
    // that guard, and the full two steps are needed.
    h.forwardGuard(h.machine.history.current!.guard!);
    h.log.length = 0;
    h.run({ type: 'go', delta: -1 });
    expect(h.log).toEqual(['walk -2 to /a past guards']);
  });

  test("a link from below an entry's guard: the tab drops that guard, so back walks one step less", () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('/b'), change: 'push' }, ...arrives('/b', 'B'));
    h.run({ type: 'go', delta: -1 }, ...traversedTo('/a', '/a'));
    // The browser's forward button moves the frame only: the tab is on B below B's guard, and
    // the link's new entry takes the place of that guard and the tab's other forward entries.
    h.run(...traversedTo('/b', 'B'));
    // In numbers: /a has guard 0 and /b got 1. The tab is on /b with guard 0 below it when /c is
    // pushed, and /c gets 2. From then on /b has to count as standing on guard 0, since guard 1 is
    // gone from the tab.
    h.run({ type: 'load', navigation: nav('/c'), change: 'push' }, ...arrives('/c', 'C'));
    h.log.length = 0;
    h.run({ type: 'go', delta: -1 }, ...traversedTo('/b', 'B'));
    h.run({ type: 'go', delta: -1 }, ...traversedTo('/a', '/a'));
    // Back to B lands on the guard B was left on; from there A is one step, on that same guard
    // (a walk taken past guards would wait for a landing of the app page's that never comes).
    expect(h.log.filter((line) => line.startsWith('walk'))).toEqual([
      'walk -2 to B past guards',
      'walk -1 to /a',
    ]);
    expect(h.behind()).toEqual([`${SITE}/a`]);
  });

  test('a walk settles the tab where it lands: once the page loaded again is in, at once within a page', () => {
    const h = onFirstPage();
    h.run(
      fragment('/a#x', 'x', 'push'),
      { type: 'load', navigation: nav('/b'), change: 'push' },
      ...arrives('/b', 'B'),
    );
    // Pushes and ordinary loads do not settle the tab; that belongs to a walk the machine itself
    // asked for.
    expect(h.log).not.toContain('settle tab');
    h.log.length = 0;
    h.run({ type: 'go', delta: -1 }, ...traversedTo('/a#x', 'x'));
    // For a document loaded again the settling waits until after the stop. A step within the page
    // has no load to wait for, so there it follows the walk directly.
    expect(h.log.slice(-2)).toEqual([`stop ${SITE}/a#x`, 'settle tab']);
    h.log.length = 0;
    h.run({ type: 'go', delta: -1 }, fragment('/a', '/a', 'traverse'));
    expect(h.log).toEqual(['walk -2 to /a past guards', 'settle tab']);
  });

  test("a page's history.go(-2) and go(1) walk as far at once; past either end nothing", () => {
    const h = onFirstPage();
    h.run(fragment('/a#1', 'k1', 'push'), fragment('/a#2', 'k2', 'push'));
    // Three entries exist, so -3 would pass the first. The whole step is dropped; it is not cut
    // down to the -2 that would still fit.
    h.run({ type: 'go', delta: -3 });
    expect(h.log.filter((line) => line.startsWith('walk'))).toEqual([]);
    h.run({ type: 'go', delta: -2 }, fragment('/a', '/a', 'traverse'));
    h.run({ type: 'go', delta: 1 }, fragment('/a#1', 'k1', 'traverse'));
    // Two tab steps for each entry: -2 entries become one walk of -4, and +1 becomes 2. A single
    // walk avoids loading the entries in between.
    expect(h.log.filter((line) => line.startsWith('walk'))).toEqual([
      'walk -4 to /a past guards',
      'walk 2 to k1 past guards',
    ]);
    expect(h.behind()).toEqual([`${SITE}/a`, `${SITE}/a#1`]);
  });

  test("another origin's page on the way: the entry before it is loaded again, the later ones go", () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('https://other.example/'), change: 'push' });
    h.run({ type: 'committed', url: undefined }, { type: 'loaded', url: undefined });
    h.log.length = 0;
    h.run({ type: 'go', delta: -1 });
    // A load takes the place of a walk here, and it goes out as replace. The history is changed
    // when /a commits, not when it is sent.
    expect(h.log).toEqual(['progress 10', `send GET ${SITE}/a`]);
    // Until the page is back the entries are as they were: a back that never arrives changes nothing.
    expect(h.urls()).toEqual([`${SITE}/a`, 'https://other.example/']);
    // The page comes back under a new key, 'k9', because this is a fresh load and not a return to
    // the browser's old entry. The commit then drops the other site's entry.
    h.run(...arrives('/a', 'k9'));
    expect(h.urls()).toEqual([`${SITE}/a`]);
  });

  test('back during a load walks back from the page shown; the load is overtaken', () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('/b'), change: 'push' }, ...arrives('/b', 'B'));
    h.run({ type: 'load', navigation: nav('/c'), change: 'push' });
    // The step is counted from /b, the page shown, and not from /c, which had not committed. It
    // therefore lands on /a, and /c gets no entry.
    h.run({ type: 'go', delta: -1 }, ...traversedTo('/a', '/a'));
    expect(h.behind()).toEqual([`${SITE}/a`]);
    expect(h.log.filter((line) => line.startsWith('stop')).at(-1)).toBe(`stop ${SITE}/a`);
  });

  test('a page entry the browser cannot walk to is loaded again instead', () => {
    const h = onFirstPage({ traversable: false });
    // The walk is tried first and answered with 'unwalkable'. The machine then sends the same
    // entry's address as a load, which is where the 'progress 10' comes from.
    h.run(fragment('/a#x', 'k1', 'push'), { type: 'go', delta: -1 });
    expect(h.log.slice(-3)).toEqual([
      'walk -2 to /a past guards',
      'progress 10',
      `send GET ${SITE}/a`,
    ]);
  });

  test("a posted form's answer is not posted again on reload: the load just ends", () => {
    const h = onFirstPage();
    h.run(
      { type: 'load', navigation: nav('/order', { method: 'POST' }), change: 'push' },
      ...arrives('/order'),
    );
    expect(h.log).toContain('entry added');
    h.log.length = 0;
    h.run({ type: 'reload' });
    // The entry remembers that it was got by POST, so the reload sends nothing. There is no
    // 'progress 10' either, just the closing 100 for whoever asked for the reload.
    expect(h.log).toEqual(['progress 100']);
    expect(h.machine.pending).toBeUndefined();
  });

  test('reload of a page got by GET sends it again as a reload', () => {
    const h = onFirstPage();
    h.run({ type: 'reload' });
    // Mode 'reload' keeps the entry in place: after the page has arrived again the history still
    // has one entry.
    expect(h.log).toEqual(['progress 10', `send GET ${SITE}/a reload`]);
    h.run(...arrives('/a'));
    expect(h.urls()).toEqual([`${SITE}/a`]);
  });

  test("a page's reload or traverse the engine could not hold is followed", () => {
    const h = onFirstPage();
    h.run({ type: 'load', navigation: nav('/b'), change: 'push' }, ...arrives('/b'));
    // 'following' reports a navigation that is already under way in the frame, so the machine does
    // not send it. With change 'back' the entry of /b is gone after the commit, unlike 'traverse',
    // which keeps the later entries as forward ones.
    h.run({ type: 'following', url: `${SITE}/a`, change: 'back' }, ...arrives('/a'));
    expect(h.urls()).toEqual([`${SITE}/a`]);
  });
});
