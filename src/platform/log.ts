// Debug log: lines for developers, never shown to the user, never holding secrets.

export interface DebugLog {
  debug(line: string): void;
}

export const debugLog: DebugLog = {
  debug(line) {
    if (__DEV__) console.debug(line);
  },
};
