/**
 * The one place where JSON meets the app's types: service answers, the
 * packaged assets, ads and everything the app stores. A missing member and
 * JSON null both read as absent, and only own members count, so nothing comes
 * from a prototype; a member of another type throws a `DecodeError`, which
 * fails the whole request or load, so no entry is ever skipped quietly.
 *
 * The rules and their wording are the same everywhere; a message starts with
 * the boundary the value came through, so a log line says which door it was.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

/** What a value had to be. */
export type JsonType =
  'object' | 'object list' | 'array' | 'text' | 'text list' | 'number' | 'integer' | 'price' | 'boolean';

export type DecodeFault =
  | { readonly kind: 'type'; readonly expected: JsonType; readonly value: unknown }
  | { readonly kind: 'too_long' | 'empty' }
  /** An integer written with a decimal point or an exponent. */
  | { readonly kind: 'number_text'; readonly source: string }
  | { readonly kind: 'not_json'; readonly reason: string };

/** Where the value came from: a service answer or packaged asset, an ad, a stored row, a preference, the last-known prices. */
export type DecodeBoundary = 'market' | 'ad' | 'monitor' | 'preference' | 'last_known_prices';

/** A value that is not what its boundary allows: "market: coin.price: expected a number, got the text "1"". */
export class DecodeError extends TypeError {
  constructor(
    readonly boundary: DecodeBoundary,
    readonly kind: DecodeFault['kind'],
    message: string,
  ) {
    super(message);
    this.name = 'DecodeError';
  }
}

/**
 * The longest text the app keeps in storage: longer is not a ticker, a
 * currency code or a coin name, so such an entry is corrupt rather than shown
 * and sent to the ticker service.
 */
export const MAX_STORED_TEXT_LENGTH = 256;

const TYPE_WORDING: Readonly<Record<JsonType, string>> = {
  object: 'an object',
  'object list': 'an array of objects',
  array: 'an array',
  text: 'text',
  'text list': 'a list of texts',
  number: 'a number',
  integer: 'an integer',
  price: 'a price',
  boolean: 'true or false',
};

/** The value a fault was about, short enough for one log line; no value makes this throw. */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number') return `the number ${String(value)}`;
  if (typeof value === 'object') return 'an object';
  return `a value of type ${typeof value}`;
}

function faultWording(fault: DecodeFault): string {
  switch (fault.kind) {
    case 'type':
      return `expected ${TYPE_WORDING[fault.expected]}, got ${describe(fault.value)}`;
    case 'too_long':
      return 'too long';
    case 'empty':
      return 'empty';
    case 'number_text':
      return `written ${fault.source}, with a decimal point or an exponent`;
    case 'not_json':
      return `not JSON (${fault.reason})`;
  }
}

/** The one message format: boundary, path, fault. */
export function decodeMessage(
  boundary: DecodeBoundary,
  where: string,
  key: string | undefined,
  fault: DecodeFault,
): string {
  return `${boundary}: ${key === undefined ? where : `${where}.${key}`}: ${faultWording(fault)}`;
}

/** Finite and above zero: a price the app can divide by and be divided by. */
export function isPrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A switch, not a table of functions: it runs for every member of every
// record of the coin list, and the one call site stays cheap.
function hasType(value: unknown, type: JsonType): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
    case 'price':
      return isPrice(value);
    case 'array':
      return Array.isArray(value);
    case 'object list':
      return Array.isArray(value) && value.every(isJsonObject);
    case 'text list':
      return Array.isArray(value) && value.every((element) => typeof element === 'string');
  }
}

/** What `plainText` gives for a member that `JsonFields.text` would refuse. */
export const NOT_PLAIN_TEXT: unique symbol = Symbol('not plain text');

/**
 * The member `key` of `object` as `JsonFields.text` reads it when no limit
 * applies (its text, or undefined when absent), or `NOT_PLAIN_TEXT` where
 * that read would fail: the caller then reads it with `JsonFields` for the
 * fault. For lists of tens of thousands of records, which this reads without
 * making a `JsonFields` for each.
 */
export function plainText(object: JsonObject, key: string): string | undefined | typeof NOT_PLAIN_TEXT {
  const value = object[key];
  const own = Object.prototype.hasOwnProperty.call(object, key);
  if (typeof value === 'string') return own ? value : undefined;
  return value === undefined || value === null || !own ? undefined : NOT_PLAIN_TEXT;
}

const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

/** Every field kind takes it: absent (missing or null) is then a type fault instead of undefined. */
export interface FieldLimits {
  readonly required?: boolean;
}

export interface TextLimits extends FieldLimits {
  readonly maxLength?: number;
  /** Also makes the empty text an `empty` fault. */
  readonly required?: boolean;
}

/** Reads JSON values for one boundary, throwing its `DecodeError`s. */
export class JsonReader {
  constructor(readonly boundary: DecodeBoundary) {}

  fail(where: string, key: string | undefined, fault: DecodeFault): never {
    throw new DecodeError(this.boundary, fault.kind, decodeMessage(this.boundary, where, key, fault));
  }

  /** `JSON.parse`, its `SyntaxError` turned into a `not_json` fault. */
  parse(text: string, where: string): unknown {
    return this.parseWith(text, where, (json) => JSON.parse(json) as unknown);
  }

  /** `parse` with another JSON parser, such as one that keeps the source text of numbers. */
  parseWith<T>(text: string, where: string, parse: (text: string) => T): T {
    try {
      return parse(text);
    } catch (error) {
      return this.fail(where, undefined, {
        kind: 'not_json',
        reason: error instanceof Error ? error.message : String(error),
      });
    }
  }

  /** `value` itself, which must be of `type`. */
  value<T>(value: unknown, type: JsonType, where: string, key?: string): T {
    if (!hasType(value, type)) this.fail(where, key, { kind: 'type', expected: type, value });
    return value as T;
  }

  object(value: unknown, where: string): JsonObject {
    return this.value<JsonObject>(value, 'object', where);
  }

  /** Each element must be an object; the array itself is required. */
  objectArray(value: unknown, where: string): JsonObject[] {
    if (!Array.isArray(value)) this.fail(where, undefined, { kind: 'type', expected: 'object list', value });
    return value.map((element: unknown, index) => this.object(element, `${where}[${index}]`));
  }

  /**
   * The members of the object `value`. `numberText`, the source text of a
   * member's number when the caller kept it, lets `integer` refuse 1.0 and
   * 1e0, which parse to the same number as 1.
   */
  fields(value: unknown, where: string, numberText?: (key: string) => string | undefined): JsonFields {
    return new JsonFields(this, this.object(value, where), where, numberText);
  }
}

export class JsonFields {
  constructor(
    private readonly reader: JsonReader,
    readonly object: JsonObject,
    private readonly where: string,
    private readonly numberText?: (key: string) => string | undefined,
  ) {}

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.object, key);
  }

  /** The member's value, or undefined when it is missing or null. */
  raw(key: string): unknown {
    const value = this.object[key];
    return value === undefined || value === null || !this.has(key) ? undefined : value;
  }

  /** The member as it stands, so that a message tells a null from a missing member. */
  private member(key: string): unknown {
    return this.has(key) ? this.object[key] : undefined;
  }

  private read<T>(key: string, type: JsonType, limits: FieldLimits | undefined): T | undefined {
    const value = this.raw(key);
    if (value === undefined) {
      if (limits?.required === true) this.fail(key, { kind: 'type', expected: type, value: this.member(key) });
      return undefined;
    }
    return this.reader.value<T>(value, type, this.where, key);
  }

  fail(key: string, fault: DecodeFault): never {
    return this.reader.fail(this.where, key, fault);
  }

  text(key: string, limits: TextLimits & { readonly required: true }): string;
  text(key: string, limits?: TextLimits): string | undefined;
  text(key: string, limits?: TextLimits): string | undefined {
    const value = this.read<string>(key, 'text', limits);
    if (value === undefined || limits === undefined) return value;
    if (limits.maxLength !== undefined && value.length > limits.maxLength) this.fail(key, { kind: 'too_long' });
    if (limits.required === true && value === '') this.fail(key, { kind: 'empty' });
    return value;
  }

  number(key: string, limits: { readonly required: true }): number;
  number(key: string, limits?: FieldLimits): number | undefined;
  number(key: string, limits?: FieldLimits): number | undefined {
    return this.read<number>(key, 'number', limits);
  }

  /**
   * Beyond 2^53 a JSON number no longer holds the integer that was written.
   * Without its source text, a whole-number float reads as an integer.
   */
  integer(key: string, limits: { readonly required: true }): number;
  integer(key: string, limits?: FieldLimits): number | undefined;
  integer(key: string, limits?: FieldLimits): number | undefined {
    const value = this.read<number>(key, 'integer', limits);
    if (value === undefined) return undefined;
    const source = this.numberText?.(key);
    if (source !== undefined && !INTEGER_TEXT.test(source)) this.fail(key, { kind: 'number_text', source });
    return value;
  }

  /**
   * A price that the app can divide by: finite and above zero. Anything else
   * (0, a negative value, 1e400, which parses to Infinity) reads as no price,
   * so that no row ever shows a division by zero or an infinite amount; when
   * the price is required it is a fault instead. Whole numbers are prices
   * like any other.
   */
  price(key: string, limits: { readonly required: true }): number;
  price(key: string, limits?: FieldLimits): number | undefined;
  price(key: string, limits?: FieldLimits): number | undefined {
    const value = this.read<number>(key, 'number', undefined);
    if (isPrice(value)) return value;
    if (limits?.required === true) this.fail(key, { kind: 'type', expected: 'price', value: this.member(key) });
    return undefined;
  }

  boolean(key: string, limits: { readonly required: true }): boolean;
  boolean(key: string, limits?: FieldLimits): boolean | undefined;
  boolean(key: string, limits?: FieldLimits): boolean | undefined {
    return this.read<boolean>(key, 'boolean', limits);
  }
}

/** Service answers and the packaged assets. */
export const market: JsonReader = new JsonReader('market');
