import { DateTime } from '../time/date-time';

/** One programme of the guide, with local start and end times. Built by the guide parsers only; no JSON form. */
export class IptvEpgProgram {
  constructor(
    /** Never empty. */
    readonly title: string,
    /** "Sin descripción disponible." when the guide has none. */
    readonly description: string,
    readonly start: DateTime,
    readonly end: DateTime,
  ) {}

  /** From the plain form the guide parsers hand back from their worker (times in epoch milliseconds). */
  static fromData(data: { title: string; description: string; start: number; end: number }): IptvEpgProgram {
    return new IptvEpgProgram(
      data.title,
      data.description,
      DateTime.fromMillisecondsSinceEpoch(data.start),
      DateTime.fromMillisecondsSinceEpoch(data.end),
    );
  }
}
