/**
 * One ad (an "activity" in the server's document). Records are frozen plain
 * objects, so the store's serialisability and immutability checks accept them
 * as they are. Every field may be absent.
 *
 * The same JSON form is read from the server's ad list and from the ad cache,
 * and both are decoded here: what leaves this module is typed.
 */
import { parseJsonKeepingNumberText, type JsonPath } from './json_number_text';

export interface AdInfo {
  readonly id?: string;
  /** True: a pop-up candidate for the main page; otherwise an entry of the gift page. */
  readonly dialog?: boolean;
  readonly title?: string;
  readonly content?: string;
  readonly button?: string;
  readonly image?: string;
  readonly url?: string;
  /** Seconds since the Unix epoch. */
  readonly start?: number;
  /** Seconds since the Unix epoch, inclusive. */
  readonly end?: number;
  /** Largest number of showings of the pop-up, over all runs. */
  readonly showCount?: number;
}

/** The JSON form: all ten keys, in this order, absent fields as null. */
export interface AdInfoJson {
  id: string | null;
  dialog: boolean | null;
  title: string | null;
  content: string | null;
  button: string | null;
  image: string | null;
  url: string | null;
  start: number | null;
  end: number | null;
  showCount: number | null;
}

type FieldType = 'text' | 'boolean' | 'integer';

const FIELDS: readonly (readonly [keyof AdInfo, FieldType])[] = [
  ['id', 'text'],
  ['dialog', 'boolean'],
  ['title', 'text'],
  ['content', 'text'],
  ['button', 'text'],
  ['image', 'text'],
  ['url', 'text'],
  ['start', 'integer'],
  ['end', 'integer'],
  ['showCount', 'integer'],
];

export class AdInfoFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdInfoFormatError';
  }
}

const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

const isJsonObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  // A BigInt cannot be stringified as JSON; no value must make this throw.
  const text = typeof value === 'bigint' ? `${value}n` : (JSON.stringify(value) ?? String(value));
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function decodeField(
  key: string,
  type: FieldType,
  value: unknown,
  numberText: ((key: string) => string | undefined) | undefined,
): string | boolean | number {
  switch (type) {
    case 'text':
      if (typeof value === 'string') return value;
      throw new AdInfoFormatError(`"${key}" must be a string, got ${describe(value)}`);
    case 'boolean':
      if (typeof value === 'boolean') return value;
      throw new AdInfoFormatError(`"${key}" must be true or false, got ${describe(value)}`);
    case 'integer': {
      // Beyond 2^53 a JSON number no longer holds the integer that was written.
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new AdInfoFormatError(`"${key}" must be an integer, got ${describe(value)}`);
      }
      const source = numberText?.(key);
      if (source !== undefined && !INTEGER_TEXT.test(source)) {
        throw new AdInfoFormatError(`"${key}" must be an integer without a decimal point or exponent, got ${source}`);
      }
      return value;
    }
  }
}

function fromJson(json: unknown, numberText?: (key: string) => string | undefined): AdInfo {
  if (!isJsonObject(json)) throw new AdInfoFormatError(`an ad must be a JSON object, got ${describe(json)}`);
  const fields: Record<string, string | boolean | number> = {};
  for (const [key, type] of FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(json, key)) continue;
    const value = json[key];
    if (value === null || value === undefined) continue;
    fields[key] = decodeField(key, type, value, numberText);
  }
  return Object.freeze(fields) as AdInfo;
}

function toJson(ad: AdInfo): AdInfoJson {
  return {
    id: ad.id ?? null,
    dialog: ad.dialog ?? null,
    title: ad.title ?? null,
    content: ad.content ?? null,
    button: ad.button ?? null,
    image: ad.image ?? null,
    url: ad.url ?? null,
    start: ad.start ?? null,
    end: ad.end ?? null,
    showCount: ad.showCount ?? null,
  };
}

/** A frozen record of the given fields; nothing is checked, as for any record made in code. */
function create(fields: AdInfo): AdInfo {
  const record: Record<string, unknown> = {};
  for (const [key] of FIELDS) {
    if (fields[key] !== undefined) record[key] = fields[key];
  }
  return Object.freeze(record) as AdInfo;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its operations share one name
export const AdInfo = {
  /**
   * Reads the JSON form from a parsed object. Given the parsed value alone it
   * cannot tell 1.0 or 1e0 from 1; `numberText`, the source text of each
   * integer field, lets it reject those too (see `decodeAdJsonText`).
   */
  fromJson,
  toJson,
  create,
};

function parseJson(text: string, what: string, numbersDepth: number) {
  try {
    return parseJsonKeepingNumberText(text, numbersDepth);
  } catch (error) {
    throw new AdInfoFormatError(`${what} is not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
}

const numberTextAt = (parsed: { numberText(path: JsonPath): string | undefined }, prefix: JsonPath) => (key: string) =>
  parsed.numberText([...prefix, key]);

/** One ad from its JSON text, as the ad cache holds it. */
export function decodeAdJsonText(text: string): AdInfo {
  // An ad's fields sit one level deep.
  const parsed = parseJson(text, 'the ad', 1);
  return AdInfo.fromJson(parsed.value, numberTextAt(parsed, []));
}

/**
 * The server's ad list document: an object whose "activity" member is an
 * array of ads (a missing "activity" is an empty list). Any flaw fails the
 * whole document, with an `AdInfoFormatError` that says where.
 */
export function decodeAdListDocument(text: string): AdInfo[] {
  // document → "activity" → an ad → its fields: three levels deep.
  const parsed = parseJson(text, 'the ad list', 3);
  const document = parsed.value;
  if (!isJsonObject(document)) {
    throw new AdInfoFormatError(`the ad list must be a JSON object, got ${describe(document)}`);
  }
  if (!Object.prototype.hasOwnProperty.call(document, 'activity')) return [];
  const activity = document.activity;
  if (!Array.isArray(activity)) {
    throw new AdInfoFormatError(`"activity" must be an array, got ${describe(activity)}`);
  }
  return activity.map((element: unknown, index) => {
    try {
      return AdInfo.fromJson(element, numberTextAt(parsed, ['activity', index]));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new AdInfoFormatError(`activity[${index}]: ${message}`);
    }
  });
}
