import type { CastProtocol } from './cast-protocol';
import { isIpAddress } from './ip-address';

export interface CastDeviceInit {
  /** The receiver's stable identifier, from its service record. */
  id: string;
  /** The friendly name shown to the user. */
  name: string;
  protocol: CastProtocol;
  /** Numeric IPv4 or IPv6 text; sessions connect to it. */
  address: string;
  port: number;
  /** The entries of the receiver's service record. */
  metadata?: Readonly<Record<string, string>>;
}

export interface CastDeviceJson {
  id: string;
  name: string;
  protocol: CastProtocol['name'];
  address: string;
  port: number;
  metadata: Record<string, string>;
}

/** One discovered receiver. Two devices are the same receiver exactly when their ids are equal. */
export class CastDevice {
  readonly id: string;
  readonly name: string;
  readonly protocol: CastProtocol;
  readonly address: string;
  readonly port: number;
  readonly metadata: Readonly<Record<string, string>>;

  constructor(init: CastDeviceInit) {
    if (!isIpAddress(init.address)) throw new RangeError(`Not a numeric IP address: ${init.address}`);
    if (!Number.isInteger(init.port) || init.port < 0 || init.port > 65535) {
      throw new RangeError(`Not a port number: ${init.port}`);
    }
    this.id = init.id;
    this.name = init.name;
    this.protocol = init.protocol;
    this.address = init.address;
    this.port = init.port;
    this.metadata = Object.freeze({ ...init.metadata });
  }

  /** Equality by id alone; name, address and the rest do not take part. */
  equals(other: unknown): boolean {
    return other instanceof CastDevice && other.id === this.id;
  }

  toJson(): CastDeviceJson {
    return {
      id: this.id,
      name: this.name,
      protocol: this.protocol.name,
      address: this.address,
      port: this.port,
      metadata: { ...this.metadata },
    };
  }

  toJSON(): CastDeviceJson {
    return this.toJson();
  }

  toString(): string {
    return `CastDevice(${this.name}, ${this.protocol}, ${this.address}:${this.port})`;
  }
}
