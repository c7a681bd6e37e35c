// Evaluating the app's script in a page. A page's Content-Security-Policy without 'unsafe-eval'
// refuses eval; the preview lets the scripts the table injects in by their hashes instead
// (scripts/frame_documents.ts), so a refused script goes in as a script element of that exact
// text. Android's evaluateJavascript is not held to the page's policy at all.

/** Whether eval threw because the page's policy refuses it (not because the script threw). */
export function refusedByPolicy(error: unknown, win: Window): boolean {
  const PageEvalError = (win as Window & typeof globalThis).EvalError;
  return (
    (error instanceof EvalError || (!!PageEvalError && error instanceof PageEvalError)) &&
    /Content Security Policy|unsafe-eval/i.test((error as Error).message)
  );
}

/** Runs the script as an element of the page; its result is not known (null, as a throw). */
function runAsElement(win: Window, source: string): null {
  const doc = win.document;
  const script = doc.createElementNS('http://www.w3.org/1999/xhtml', 'script');
  script.textContent = source;
  (doc.head ?? doc.documentElement)?.appendChild(script);
  script.remove();
  return null;
}

/** The script's result as eval gives it, or null when it throws or runs as an element. */
export function evaluateInPage(win: Window, source: string): unknown {
  try {
    return (win as Window & { eval(source: string): unknown }).eval(source);
  } catch (error) {
    if (refusedByPolicy(error, win)) return runAsElement(win, source);
    // As on Android: a script that throws completes with null.
    return null;
  }
}
