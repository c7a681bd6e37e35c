// What the builder's command-line tools share: a failure that says what went wrong and which exit
// code the shell gets, and the one place that turns it into a line and that code.

/** A failure the tool explains itself: its message is the whole line the user reads. */
export class CommandFailure extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/** Runs a tool's main: a CommandFailure prints its line, anything else its whole error; exit 1. */
export function runCommand(main: (args: string[]) => Promise<void>): void {
  main(process.argv.slice(2)).catch((error: unknown) => {
    if (error instanceof CommandFailure) {
      console.error(error.message);
      process.exitCode = error.exitCode;
      return;
    }
    console.error(error);
    process.exitCode = 1;
  });
}
