/**
 * The one place where JSON from a service or an asset meets the app's types.
 * A missing member and JSON null both read as absent; a member of another
 * type throws `JsonTypeError`, which fails the whole request or load, so no
 * entry is ever skipped quietly.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

export class JsonTypeError extends TypeError {
  constructor(where: string, expected: string, value: unknown) {
    super(`${where}: expected ${expected}, got ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number') return `the number ${String(value)}`;
  return `a value of type ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(where, 'an object', value);
  return value;
}

/** Each element must be an object; the array itself is required. */
export function jsonObjectArray(value: unknown, where: string): JsonObject[] {
  if (!Array.isArray(value)) throw new JsonTypeError(where, 'an array of objects', value);
  return value.map((element: unknown, index) => jsonObject(element, `${where}[${index}]`));
}

export function optionalText(object: JsonObject, key: string, where: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(`${where}.${key}`, 'text', value);
  return value;
}

export function optionalNumber(object: JsonObject, key: string, where: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new JsonTypeError(`${where}.${key}`, 'a number', value);
  return value;
}

/**
 * JSON cannot tell 1 from 1.0 once parsed, so a whole-number float reads as
 * an integer; 1.5 and 1e400 (Infinity) do not.
 */
export function optionalInteger(object: JsonObject, key: string, where: string): number | undefined {
  const value = optionalNumber(object, key, where);
  if (value !== undefined && !Number.isSafeInteger(value)) throw new JsonTypeError(`${where}.${key}`, 'an integer', value);
  return value;
}

/**
 * A price that the app can divide by: finite and above zero. Anything else
 * (0, a negative value, 1e400, which parses to Infinity) reads as no price,
 * so that no row ever shows a division by zero or an infinite amount. Whole
 * numbers are prices like any other.
 */
export function optionalPrice(object: JsonObject, key: string, where: string): number | undefined {
  const value = optionalNumber(object, key, where);
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}
