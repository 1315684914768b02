/**
 * The failures the casting library reports. Their text forms (`toString`) are what the casting dialogs show.
 */

/** Base of the library's own failures; never raised bare. Text form "CastException: <message>". */
export abstract class CastException extends Error {
  protected constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `CastException: ${this.message}`;
  }
}

/** The receiver refused the media or never reported a playable state. */
export class MediaLoadFailedException extends CastException {
  constructor(message: string) {
    super(message);
  }
}

/** An AirPlay receiver that only plays for paired senders. */
export class NeedsPairingException extends CastException {
  constructor(readonly deviceName: string) {
    super(`AirPlay device "${deviceName}" requires pairing. Call pairSetup(pin) first.`);
  }
}

export type AirPlayOperation = 'server-info' | 'play' | 'playback-info' | 'stop';

/** An AirPlay request answered with a status other than 200. Not a `CastException`. */
export class AirPlayClientException extends Error {
  constructor(
    readonly operation: AirPlayOperation,
    readonly statusCode: number,
  ) {
    super(`AirPlay ${operation} failed with status ${statusCode}`);
    this.name = 'AirPlayClientException';
  }

  override toString(): string {
    return `AirPlayClientException: ${this.message}`;
  }
}

/** An operation called in a state that does not allow it; its text form is the message alone. */
export class CastStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CastStateError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A wait that ran out of time. Text form "TimeoutException: <message>". */
export class CastTimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** Text that cannot be read as the format it should have (a URL, a number). */
export class CastFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
