// External URL launcher: hands an address to another application, never to a view in this app.

/** What became of an intent: address: started an app, or where to go instead (null: nowhere). */
export interface IntentLaunch {
  launched: boolean;
  fallbackUrl: string | null;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Completes with whether the address was handed over; may fail with an error. */
  open(url: string): Promise<boolean>;
  /**
   * Starts the app an intent: address names. When none takes it, the answer names the address's
   * own http(s) fallback, else the store page of its package; the caller decides where that goes.
   */
  launchIntentUrl(url: string): Promise<IntentLaunch>;
}

export const urlLauncher: UrlLauncher = {
  async canOpen() {
    return false;
  },
  async open() {
    return false;
  },
  async launchIntentUrl() {
    return { launched: false, fallbackUrl: null };
  },
};
