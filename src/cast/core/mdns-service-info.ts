/**
 * One service resolved by a multicast DNS browse, and the rules that turn it into a receiver: the TXT pairs, the
 * receiver's id and its friendly name.
 */
import { CastDevice } from './cast-device';
import { CastProtocol } from './cast-protocol';

/**
 * The key/value pairs of TXT answers, each answer's text being its strings joined by "\n". A piece without "=", or
 * whose first "=" opens it, gives no pair; a later key replaces an earlier one; inner blanks stay.
 */
export function txtPairs(answers: readonly string[]): Record<string, string> {
  const pairs: Record<string, string> = {};
  for (const text of answers) {
    for (const raw of text.split('\n')) {
      const piece = raw.trim();
      const eq = piece.indexOf('=');
      if (piece === '' || eq <= 0) continue;
      pairs[piece.slice(0, eq)] = piece.slice(eq + 1);
    }
  }
  return pairs;
}

export class MdnsServiceInfo {
  /** A copy of the pairs, frozen. */
  readonly txt: Readonly<Record<string, string>>;

  constructor(
    /** The instance's full name as the PTR answer gives it ("Living Room._googlecast._tcp.local"). */
    readonly name: string,
    /** Dotted IPv4 of the A answer. */
    readonly address: string,
    /** Port of the SRV answer. */
    readonly port: number,
    txt: Readonly<Record<string, string>>,
  ) {
    this.txt = Object.freeze({ ...txt });
  }

  /** "id", else "deviceid", else the empty text. */
  get deviceId(): string {
    return this._get('id') ?? this._get('deviceid') ?? '';
  }

  /** "fn" when present (even empty); else the instance name up to its first "._" (when that is not at index 0). */
  get friendlyName(): string {
    const fn = this._get('fn');
    if (fn !== undefined) return fn;
    const cut = this.name.indexOf('._');
    return cut >= 1 ? this.name.slice(0, cut) : this.name;
  }

  toChromecastDevice(): CastDevice {
    return this._device(CastProtocol.chromecast);
  }

  toAirplayDevice(): CastDevice {
    return this._device(CastProtocol.airplay);
  }

  toString(): string {
    return `MdnsServiceInfo(${this.name}, ${this.address}:${this.port})`;
  }

  private _device(protocol: CastProtocol): CastDevice {
    return new CastDevice({
      id: this.deviceId,
      name: this.friendlyName,
      protocol,
      address: this.address,
      port: this.port,
      metadata: this.txt,
    });
  }

  private _get(key: string): string | undefined {
    return Object.hasOwn(this.txt, key) ? this.txt[key] : undefined;
  }
}
