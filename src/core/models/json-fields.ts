/**
 * Strict readers of the fields of a stored JSON object: a missing required key, a value of the wrong type or an
 * unreadable date-time throws a JsonFieldError naming the key, and the caller decides what survives.
 */
import { DateTime } from '../time/date-time';

/**
 * Being a TypeError, it is caught together with the plain TypeError that jsonObject throws for a
 * value that is no object at all.
 */
export class JsonFieldError extends TypeError {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`"${key}" ${problem}`);
    this.name = 'JsonFieldError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function jsonObject(json: unknown, what: string): JsonObject {
  // `typeof` says "object" for null and for arrays too, so both have to be refused by name.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return json as JsonObject;
}

export function requiredText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new JsonFieldError(key, v === undefined || v === null ? 'is missing' : 'is not a text');
  return v;
}

export function optionalText(o: JsonObject, key: string): string | null {
  const v = o[key];
  // Only a missing or null value reads as null; an empty text is returned as it is, and a wrong
  // type still throws.
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonFieldError(key, 'is not a text');
  return v;
}

export function requiredInteger(o: JsonObject, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) throw new JsonFieldError(key, 'is missing');
  // Fractions, NaN, infinities and numbers beyond 2^53 - 1 in size are refused; 3.0 passes, since
  // it is the same number as 3.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new JsonFieldError(key, 'is not an integer');
  return v;
}

export function optionalBoolean(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new JsonFieldError(key, 'is not a boolean');
  return v;
}

export function requiredDateTime(o: JsonObject, key: string): DateTime {
  // A missing or non-text value fails here with requiredText's own message, so the ISO-8601
  // message is only about texts.
  const text = requiredText(o, key);
  const value = DateTime.tryParse(text);
  if (!value) throw new JsonFieldError(key, `is not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  return value;
}
