// The tab's session history, shared by the app's back key and the web view's frame. The app keeps
// a guard entry on top so that the browser's back button reaches the app as a back press. A
// frame's page adds entries of its own (fragments, pushState) after that guard, so each one gets
// a fresh guard above it: the back button then always pops a guard, and the app decides, walking
// the view's entries itself. When the view walks back to an entry of its own page, the tab lands
// on the guard that was on top then; that landing is the view's step, not a back press.

const GUARD = 'corvane-back-guard';

/** The guard's number in the entry's state: -1 for an entry below every guard. */
export function guardNumber(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[GUARD];
  if (typeof value === 'number') return value;
  // A guard written by an earlier build of the app (before guards were numbered).
  return value === true ? 0 : -1;
}

let highest = -1;
let quietLandings = 0;

/** Puts a new guard on top of the tab's history. */
export function pushGuard(): void {
  highest = Math.max(highest, guardNumber(history.state)) + 1;
  history.pushState({ ...(history.state ?? {}), [GUARD]: highest }, '');
}

export function onGuard(): boolean {
  return guardNumber(history.state) >= 0;
}

/** The top guard is not the last entry any more: a frame's page has added one. */
export function frameEntryAdded(): void {
  if (window.top !== window) return;
  if (onGuard()) pushGuard();
}

/** The view walks its page's own entries: the next landing on a lower guard is no back press. */
export function expectQuietLanding(): void {
  quietLandings += 1;
}

/** The view's step did not happen after all. */
export function cancelQuietLanding(): void {
  quietLandings = Math.max(0, quietLandings - 1);
}

/**
 * What a popstate of the app page is: a back press (the tab left the top guard for an entry
 * below it), a landing the view caused, or something else (a forward step).
 */
export function classifyPopState(): 'back' | 'quiet' | 'other' {
  const landed = guardNumber(history.state);
  if (landed >= 0 && quietLandings > 0) {
    quietLandings -= 1;
    return 'quiet';
  }
  if (landed < 0) return 'back';
  return landed < highest ? 'back' : 'other';
}
