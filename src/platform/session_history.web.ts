// The tab's session history, shared by the app's back key and the web view's frame. The app keeps
// a guard entry on top so that the browser's back button reaches the app as a back press. A
// frame's page adds entries of its own (fragments, pushState) after that guard, so each one gets
// a fresh guard above it: the back button then always pops a guard, and the app decides, walking
// the view's entries itself. When the view walks back to an entry of its own page, the tab lands
// on the guard that was on top then; that landing is the view's step, not a back press. The view
// walks them from the app page (history.go): the frame's sandbox keeps it from moving the top.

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

/** Puts a new guard on top of the tab's history. */
export function pushGuard(): void {
  highest = Math.max(highest, guardNumber(history.state)) + 1;
  putGuard(highest);
}

function putGuard(number: number): void {
  current = number;
  history.pushState({ ...(history.state ?? {}), [GUARD]: number }, '');
}

/**
 * Puts back the guard a back press popped, under its own number: the view's entries remember
 * the guard above each of them, to know where a walk lands.
 */
export function restoreGuard(popped: number): void {
  if (popped < 0) pushGuard();
  else putGuard(popped);
}

/** The number of the guard the tab is on (-1 below every guard). */
export function topGuard(): number {
  return guardNumber(history.state);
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
    return { kind: 'quiet', from };
  }
  return { kind: landed < from || landed < 0 ? 'back' : 'other', from };
}
