/**
 * The failures the casting library reports. Their text forms (`toString`) are what the casting dialogs show.
 */

/** An error whose text form is "<label>: <message>", or the message alone when it has no label. */
abstract class LabelledError extends Error {
  protected constructor(
    message: string,
    private readonly _label: string | null,
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return this._label === null ? this.message : `${this._label}: ${this.message}`;
  }
}

/** Base of the library's own failures; never raised bare. Text form "CastException: <message>". */
export abstract class CastException extends LabelledError {
  protected constructor(message: string) {
    super(message, 'CastException');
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
export class AirPlayClientException extends LabelledError {
  constructor(
    readonly operation: AirPlayOperation,
    readonly statusCode: number,
  ) {
    super(`AirPlay ${operation} failed with status ${statusCode}`, 'AirPlayClientException');
  }
}

/** An operation called in a state that does not allow it; its text form is the message alone. */
export class CastStateError extends LabelledError {
  constructor(message: string) {
    super(message, null);
  }
}

/** A wait that ran out of time. Text form "TimeoutException: <message>". */
export class CastTimeoutException extends LabelledError {
  constructor(message: string) {
    super(message, 'TimeoutException');
  }
}

/** Text that cannot be read as the format it should have (a URL, a number). */
export class CastFormatError extends LabelledError {
  constructor(message: string) {
    super(message, 'FormatException');
  }
}
