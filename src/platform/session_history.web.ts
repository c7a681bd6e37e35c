// The tab's session history, shared by the app's back key and the web view's frame. The app keeps
// a guard entry on top so that the browser's back button reaches the app as a back press. A
// frame's page adds entries of its own (fragments, pushState) after that guard, so each one gets
// a fresh guard above it: the back button then always pops a guard, and the app decides, walking
// the view's entries itself. When the view walks back to an entry of its own page, the tab lands
// on the guard that was on top then; that landing is the view's step, not a back press. The view
// walks them from the app page (history.go): the frame's sandbox keeps it from moving the top.

import { noteIgnoredFailure } from './log';

const GUARD = 'corvane-back-guard';

/** The guard's number in the entry's state: -1 for an entry below every guard. */
export function guardNumber(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[GUARD];
  if (typeof value === 'number') return value;
  // A guard written by an earlier build of the app (before guards were numbered).
  return value === true ? 0 : -1;
}

// The highest guard number given out, and the guard the tab is on.
let highest = -1;
let current = -1;
let quietLandings = 0;
let afterLanding: (() => void)[] = [];
// The app page's own entry of each guard (its Navigation API key), and the guard a walk of the
// tab is taking it back to.
const guardKeys = new Map<number, string>();
let restoring: number | undefined;

/** The app page's Navigation API, where the browser has one. */
function appNavigation(): Navigation | undefined {
  return (window as Window & { navigation?: Navigation }).navigation;
}

/** Puts a new guard on top of the tab's history. */
export function pushGuard(): void {
  highest = Math.max(highest, guardNumber(history.state)) + 1;
  putGuard(highest);
}

function putGuard(number: number): void {
  current = number;
  history.pushState({ ...(history.state ?? {}), [GUARD]: number }, '');
  const key = appNavigation()?.currentEntry?.key;
  if (key) guardKeys.set(number, key);
}

/**
 * How a guard a back press popped goes back on top: by walking the tab forward onto it while
 * the app page's next entry is that guard (the tab keeps the view's forward entries, so the
 * browser's forward button and a page's history.forward() still find them), else as a new
 * entry under its own number (the view's entries remember the guard above each of them).
 */
export function restoreWay(
  popped: number,
  poppedKey: string | undefined,
  nextKey: string | undefined,
): 'walk' | 'push' | 'new' {
  if (popped < 0) return 'new';
  return poppedKey !== undefined && poppedKey === nextKey ? 'walk' : 'push';
}

/** Puts back the guard a back press popped. */
export function restoreGuard(popped: number): void {
  const navigation = appNavigation();
  const index = navigation?.currentEntry?.index ?? -1;
  const next = index >= 0 ? navigation?.entries()[index + 1]?.key : undefined;
  const key = guardKeys.get(popped);
  const way = restoreWay(popped, key, next);
  if (way === 'new') pushGuard();
  else if (way === 'push' || !navigation || key === undefined) putGuard(popped);
  else {
    // The view's walks wait for this landing, and reckon from the guard it lands on.
    quietLandings += 1;
    restoring = popped;
    navigation.traverseTo(key).committed?.catch((error: unknown) => {
      noteIgnoredFailure('walking the tab back onto its guard', error);
      quietLandings -= 1;
      restoring = undefined;
      putGuard(popped);
      landed();
    });
  }
}

/** The number of the guard the tab is on (-1 below every guard), or is being walked back onto. */
export function topGuard(): number {
  return restoring ?? guardNumber(history.state);
}

export function onGuard(): boolean {
  return guardNumber(history.state) >= 0;
}

/**
 * The top guard is not the last entry any more: a frame's page has added one. Answers how many
 * entries of the tab that made: the page's own, and the guard put above it.
 */
export function frameEntryAdded(): number {
  if (window.top !== window || !onGuard()) return 1;
  pushGuard();
  return 2;
}

/**
 * The view walks its page's own entries, past guards: the landing on a lower guard is no back
 * press. A walk waits for the landing of the one before, which puts the guard back on top.
 */
export function walkQuietly(walk: () => void): void {
  if (quietLandings > 0) {
    afterLanding.push(() => walkQuietly(walk));
    return;
  }
  quietLandings += 1;
  walk();
}

/**
 * The view's walk has landed. The guard it landed on is the top one now (the entries above it
 * are the tab's forward ones, which the next entry drops), so no guard is added: one would
 * count as a further entry of the page's and put the next walk off by one.
 */
export function landed(): void {
  const next = afterLanding;
  afterLanding = [];
  for (const walk of next) walk();
}

/**
 * After a walk that moved the app page's entry and the frame's at once, Chromium files none of
 * the frame page's later state (its typed fields, its scroll) until the app page's own entry
 * changes: the same entry, replaced by itself, is enough.
 */
export function settleTab(): void {
  history.replaceState(history.state, '');
}

/**
 * What a popstate of the app page is: a back press (the tab left the top guard for an entry
 * below it), a landing the view caused, or something else (a forward step).
 */
export function classifyPopState(): { kind: 'back' | 'quiet' | 'other'; from: number } {
  const landed = guardNumber(history.state);
  const from = current;
  current = landed;
  if (landed >= 0 && quietLandings > 0) {
    quietLandings -= 1;
    if (landed === restoring) restoring = undefined;
    return { kind: 'quiet', from };
  }
  return { kind: landed < from || landed < 0 ? 'back' : 'other', from };
}
