/** A real number as text, always with a fraction part ("0.0", "1.0", "12.3456"). */
function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** What an AirPlay receiver says of itself in its server-info reply. */
export class ServerInfo {
  constructor(
    /** Empty when the receiver gives none. */
    readonly deviceId: string,
    /** The 64-bit feature mask; 0 when the receiver gives none. */
    readonly features: bigint,
    /** Empty when the receiver gives none. */
    readonly model: string,
  ) {}

  toString(): string {
    return `ServerInfo(deviceId: ${this.deviceId}, features: ${this.features}, model: ${this.model})`;
  }
}

/** The receiver's playback report; times in seconds, 0 when the receiver gives none. */
export class PlaybackInfo {
  constructor(
    readonly duration: number,
    readonly position: number,
    readonly rate: number,
    readonly readyToPlay: boolean,
  ) {}

  toString(): string {
    return (
      `PlaybackInfo(duration: ${realText(this.duration)}, position: ${realText(this.position)}, ` +
      `rate: ${realText(this.rate)}, readyToPlay: ${this.readyToPlay})`
    );
  }
}
