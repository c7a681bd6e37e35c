// The one error a value in the wrong form raises, whichever reader meets it.

/** The error a colour or integer setting, or a link, raises when its text cannot be read. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
