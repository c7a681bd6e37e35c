// Debug log: lines for developers, never shown to the user, never holding secrets.

export interface DebugLog {
  debug(line: string): void;
}

export const debugLog: DebugLog = {
  debug(line) {
    // Bundles that define no __DEV__ (the web engine's test page) are no development build.
    if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(line);
  },
};

/** The debug line for a failure that the user is not told about. */
export function noteIgnoredFailure(where: string, error: unknown): void {
  const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  debugLog.debug(`ignored failure in ${where}: ${what}`);
}

/**
 * Runs work whose failure the user is not told about (a document already gone, a cross-origin probe,
 * a report started without waiting): the failure goes to the debug log with where it happened, and
 * the answer is undefined. A returned promise is watched too.
 */
export function ignoreFailure<T>(work: () => T, where: string): T | undefined {
  try {
    const result = work();
    if (result instanceof Promise) {
      return result.catch((error: unknown) => {
        noteIgnoredFailure(where, error);
        return undefined;
      }) as T;
    }
    return result;
  } catch (error) {
    noteIgnoredFailure(where, error);
    return undefined;
  }
}

/** For `promise.catch(ignoredFailure('where'))`. */
export function ignoredFailure(where: string): (error: unknown) => void {
  return (error) => noteIgnoredFailure(where, error);
}
