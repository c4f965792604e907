/**
 * The decoding rules written out once more, independently of the decoders,
 * so that a fuzzed input can be checked against what it must decode to: a
 * missing key or null is absent, any other value must have the field's type,
 * and one wrong value fails the whole record.
 */
import { isDeepStrictEqual } from 'node:util';

import { HttpError, type HttpErrorKind } from '../../network/http_error';
import { type DecodeBoundary, DecodeError } from '../../network/json_fields';
import { type AdInfo } from '../../redux/model/AdInfo';

/** The verdict for an input that must be refused. */
export const REFUSED = Symbol('refused');
export type Verdict<T> = T | typeof REFUSED;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

type Field<T> = T | undefined | typeof REFUSED;

function text(record: Record<string, unknown>, key: string): Field<string> {
  const value = own(record, key);
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : REFUSED;
}

function number(record: Record<string, unknown>, key: string): Field<number> {
  const value = own(record, key);
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? value : REFUSED;
}

function integer(record: Record<string, unknown>, key: string): Field<number> {
  const value = number(record, key);
  return typeof value === 'number' && !Number.isSafeInteger(value) ? REFUSED : value;
}

function truthValue(record: Record<string, unknown>, key: string): Field<boolean> {
  const value = own(record, key);
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : REFUSED;
}

// A price the app cannot divide by is no price.
const usable = (price: number | undefined) => (price !== undefined && Number.isFinite(price) && price > 0 ? price : undefined);

const anyRefused = (...fields: unknown[]) => fields.includes(REFUSED);

export interface CoinFields {
  symbol: string;
  name: string | undefined;
  price: number | undefined;
}

/** One element of the ticker service's "mbq" answer. */
export function expectedCoin(json: unknown): Verdict<CoinFields> {
  if (!isRecord(json)) return REFUSED;
  const base = text(json, 'base');
  const name = text(json, 'full_name');
  const price = number(json, 'price');
  if (base === REFUSED || name === REFUSED || price === REFUSED) return REFUSED;
  return { symbol: base ?? '', name, price: usable(price) };
}

export interface RateFields {
  base: string | undefined;
  quote: string | undefined;
  price: number | undefined;
}

export function expectedRate(json: unknown): Verdict<RateFields> {
  if (!isRecord(json)) return REFUSED;
  const base = text(json, 'base');
  const quote = text(json, 'quote');
  const price = number(json, 'price');
  if (base === REFUSED || quote === REFUSED || price === REFUSED) return REFUSED;
  return { base, quote, price: usable(price) };
}

export interface TickerFields {
  base: string | undefined;
  fullName: string | undefined;
}

export function expectedTicker(json: unknown): Verdict<TickerFields> {
  if (!isRecord(json)) return REFUSED;
  const base = text(json, 'base');
  const fullName = text(json, 'full_name');
  if (anyRefused(base, fullName, text(json, 'quote'), text(json, 'market'))) return REFUSED;
  return { base: base as string | undefined, fullName: fullName as string | undefined };
}

export interface RankFields {
  symbol: string | undefined;
  name: string | undefined;
  rank: number | undefined;
}

export function expectedRank(json: unknown): Verdict<RankFields> {
  if (!isRecord(json)) return REFUSED;
  const symbol = text(json, 'symbol');
  const name = text(json, 'name');
  const rank = integer(json, 'rank');
  if (symbol === REFUSED || name === REFUSED || rank === REFUSED) return REFUSED;
  return { symbol, name, rank };
}

const AD_FIELDS = [
  ['id', text],
  ['dialog', truthValue],
  ['title', text],
  ['content', text],
  ['button', text],
  ['image', text],
  ['url', text],
  ['start', integer],
  ['end', integer],
  ['showCount', integer],
] as const;

/** The fields of an ad read from a parsed object; only the present ones appear. */
export function expectedAd(json: unknown): Verdict<AdInfo> {
  if (!isRecord(json)) return REFUSED;
  const fields: Record<string, unknown> = {};
  for (const [key, read] of AD_FIELDS) {
    const value = read(json, key);
    if (value === REFUSED) return REFUSED;
    if (value !== undefined) fields[key] = value;
  }
  return fields as AdInfo;
}

export interface MonitorFields {
  symbol: string;
  name: string | undefined;
  isCurrency: boolean;
}

// The app takes a stored text this long for corrupt, not for a ticker or a name.
const MAX_STORED_TEXT = 256;

/** One stored calculator row: a non-empty symbol is required, an absent flag is false. */
export function expectedMonitor(json: unknown): Verdict<MonitorFields> {
  if (!isRecord(json)) return REFUSED;
  const symbol = text(json, 'symbol');
  const name = text(json, 'name');
  const isCurrency = truthValue(json, 'isCurrency');
  if (symbol === REFUSED || symbol === undefined || symbol === '' || name === REFUSED || isCurrency === REFUSED) return REFUSED;
  if (symbol.length > MAX_STORED_TEXT || (name !== undefined && name.length > MAX_STORED_TEXT)) return REFUSED;
  return { symbol, name, isCurrency: isCurrency === true };
}

/** What a call gave: its value, or what it threw. */
export type Outcome<T> = { readonly value: T } | { readonly error: unknown };

export function attempt<T>(run: () => T): Outcome<T> {
  try {
    return { value: run() };
  } catch (error) {
    return { error };
  }
}

export async function attemptAsync<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}

/** A readable account of an outcome for a failed property: the error's class and message, or the value. */
export function describeOutcome(outcome: Outcome<unknown>): string {
  if ('value' in outcome) {
    try {
      return `value ${String(JSON.stringify(outcome.value))}`;
    } catch {
      return `a value of type ${typeof outcome.value}`;
    }
  }
  const { error } = outcome;
  return error instanceof Error ? `${error.name}: ${error.message}` : `thrown ${String(error)}`;
}

export type ErrorClass = new (...args: never[]) => Error;

/** What a refused input must throw: an error of a class (or a subclass), the `DecodeError` of a boundary, or an `HttpError` of a kind. */
export type Failure = ErrorClass | DecodeBoundary | { readonly http: HttpErrorKind };

export function isFailure(error: unknown, failure: Failure): boolean {
  if (typeof failure === 'string') return error instanceof DecodeError && error.boundary === failure;
  if ('http' in failure) return error instanceof HttpError && error.kind === failure.http;
  return error instanceof failure;
}

function failureName(failure: Failure): string {
  if (typeof failure === 'string') return `the DecodeError of ${failure}`;
  return 'http' in failure ? `the HttpError ${failure.http}` : failure.name;
}

/**
 * Why an outcome breaks its verdict, or undefined when it keeps it: a refused
 * input must throw the `failure`, an accepted one
 * must give a record with exactly the verdict's fields. Plain checks rather
 * than `expect`, which would be the slowest part of ten thousand runs.
 */
export function mismatch<R>(
  verdict: Verdict<unknown>,
  outcome: Outcome<R>,
  failure: Failure,
  fields: (record: R) => unknown = (record) => record,
): string | undefined {
  if (verdict === REFUSED) {
    return 'error' in outcome && isFailure(outcome.error, failure) ? undefined : `expected ${failureName(failure)}, got ${describeOutcome(outcome)}`;
  }
  if (!('value' in outcome)) return `expected ${JSON.stringify(verdict)}, got ${describeOutcome(outcome)}`;
  const actual = fields(outcome.value);
  return isDeepStrictEqual(actual, verdict) ? undefined : `expected ${String(JSON.stringify(verdict))}, got ${String(JSON.stringify(actual))}`;
}
