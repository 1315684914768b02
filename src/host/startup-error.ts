/**
 * A reason the host cannot start that the user can mend (a store that is a folder, say). Its message is the one
 * clear line printed at exit, without a stack trace.
 */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}
