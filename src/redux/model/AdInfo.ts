/**
 * One ad (an "activity" in the server's document). Records are frozen plain
 * objects, so the store's serialisability and immutability checks accept them
 * as they are. Every field may be absent.
 *
 * The same JSON form is read from the server's ad list and from the ad cache,
 * and both are decoded here: what leaves this module is typed.
 */
import { JsonReader } from '../../platform/json_fields';
import { parseJsonKeepingNumberText, type JsonPath } from '../../platform/json_number_text';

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

const FIELDS: readonly (readonly [keyof AdInfo, 'text' | 'boolean' | 'integer'])[] = [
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

/** `where` names the whole, and a fault in a member the member too: "ad: ad.start: expected an integer, got the text "1"". */
const ads: JsonReader = new JsonReader('ad');

function decodeAd(json: unknown, where: string, numberText?: (key: string) => string | undefined): AdInfo {
  const fields = ads.fields(json, where, numberText);
  const record: Record<string, string | boolean | number> = {};
  for (const [key, type] of FIELDS) {
    const value = type === 'text' ? fields.text(key) : type === 'boolean' ? fields.boolean(key) : fields.integer(key);
    if (value !== undefined) record[key] = value;
  }
  return Object.freeze(record);
}

function fromJson(json: unknown, numberText?: (key: string) => string | undefined): AdInfo {
  return decodeAd(json, 'ad', numberText);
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
  return Object.freeze(record);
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
  return ads.parseWith(text, what, (json) => parseJsonKeepingNumberText(json, numbersDepth));
}

const numberTextAt = (parsed: { numberText(path: JsonPath): string | undefined }, prefix: JsonPath) => (key: string) =>
  parsed.numberText([...prefix, key]);

/** One ad from its JSON text, as the ad cache holds it. */
export function decodeAdJsonText(text: string): AdInfo {
  // An ad's fields sit one level deep.
  const parsed = parseJson(text, 'ad', 1);
  return AdInfo.fromJson(parsed.value, numberTextAt(parsed, []));
}

/**
 * The server's ad list document: an object whose "activity" member is an
 * array of ads (a missing "activity" is an empty list). Any flaw fails the
 * whole document, with a `DecodeError` that says where.
 */
export function decodeAdListDocument(text: string): AdInfo[] {
  // document → "activity" → an ad → its fields: three levels deep.
  const parsed = parseJson(text, 'ad list', 3);
  const document = ads.fields(parsed.value, 'ad list');
  if (!document.has('activity')) return [];
  const activity = ads.value<unknown[]>(document.object.activity, 'array', 'ad list', 'activity');
  return activity.map((element: unknown, index) =>
    decodeAd(element, `ad list.activity[${index}]`, numberTextAt(parsed, ['activity', index])),
  );
}
