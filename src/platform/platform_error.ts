// Its own unit, so that every variant of the permissions unit hands out the same class.

/** An error raised inside the platform's permission or device-information service. */
export class PlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformError';
  }
}
