// External URL launcher: hands an address to another application, never to a view in this app.

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Completes with whether the address was handed over; may fail with an error. */
  open(url: string): Promise<boolean>;
}

export const urlLauncher: UrlLauncher = {
  async canOpen() {
    return false;
  },
  async open() {
    return false;
  },
};
