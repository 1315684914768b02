/** The protocol a receiver speaks. Text form "CastProtocol.<name>". */
export class CastProtocol {
  static readonly chromecast = new CastProtocol('chromecast', 0);
  static readonly airplay = new CastProtocol('airplay', 1);
  static readonly values: readonly CastProtocol[] = [CastProtocol.chromecast, CastProtocol.airplay];

  private constructor(
    readonly name: 'chromecast' | 'airplay',
    readonly index: number,
  ) {}

  /** The member of that name, or null. */
  static byName(name: string): CastProtocol | null {
    return CastProtocol.values.find((p) => p.name === name) ?? null;
  }

  toString(): string {
    return `CastProtocol.${this.name}`;
  }
}
