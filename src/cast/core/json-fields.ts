/**
 * Typed reads of decoded JSON objects from a peer. A present value of the wrong kind is a TypeError; null reads as
 * absent.
 */
export type JsonObject = Record<string, unknown>;

/**
 * Builds the error without throwing it, so that each caller's own `throw` lets TypeScript narrow
 * the value after the check. Null is spelled out because `typeof null` is "object".
 */
function kindError(key: string, want: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${want}, got ${value === null ? 'null' : typeof value}`);
}

/**
 * Null and lists are excluded by hand because `typeof` answers "object" for both.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function optionalObject(o: JsonObject, key: string): JsonObject | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw kindError(key, 'an object', v);
  return v;
}

export function optionalList(o: JsonObject, key: string): unknown[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw kindError(key, 'a list', v);
  return v;
}

/**
 * Range and fraction are left to the caller: -3 and 1.5 both pass, while the text "5" throws
 * instead of being converted.
 */
export function optionalNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw kindError(key, 'a number', v);
  return v;
}

export function optionalText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw kindError(key, 'text', v);
  return v;
}

export function optionalBool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw kindError(key, 'a yes/no', v);
  return v;
}

/**
 * Undefined and null fail the same `typeof` check as a wrong kind, so an absent key throws here.
 * An empty text passes.
 */
export function requiredText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw kindError(key, 'text', v);
  return v;
}

export function requiredInteger(o: JsonObject, key: string): number {
  const v = o[key];
  // A whole number written as 5.0 decodes to 5 and passes; 5.5 throws with "must be an integer,
  // got number".
  if (typeof v !== 'number' || !Number.isInteger(v)) throw kindError(key, 'an integer', v);
  return v;
}
