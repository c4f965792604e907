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

type Field<T> = T | undefined | typeof REFUSED;
type Reader<T> = (value: unknown) => Field<T>;

// An own member only; a missing one and null are absent, anything else must have the type.
const reader =
  <T>(hasType: (value: unknown) => value is T): Reader<T> =>
  (value) =>
    value === undefined || value === null ? undefined : hasType(value) ? value : REFUSED;

const text = reader((value): value is string => typeof value === 'string');
const number = reader((value): value is number => typeof value === 'number');
const integer = reader((value): value is number => typeof value === 'number' && Number.isSafeInteger(value));
const truthValue = reader((value): value is boolean => typeof value === 'boolean');

type Fields<R> = { [K in keyof R]: R[K] extends Reader<infer T> ? T | undefined : never };

/** What each of `readers` reads from its member of a record, then `make` of that; refused when any member is, or it is no record. */
function record<R extends Record<string, Reader<unknown>>, V = Fields<R>>(
  json: unknown,
  readers: R,
  make: (fields: Fields<R>) => Verdict<V> = (fields) => fields as unknown as V,
): Verdict<V> {
  if (!isRecord(json)) return REFUSED;
  const fields: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(readers)) {
    const value = read(Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined);
    if (value === REFUSED) return REFUSED;
    fields[key] = value;
  }
  return make(fields as Fields<R>);
}

// A price the app cannot divide by is no price.
const usable = (price: number | undefined) => (price !== undefined && Number.isFinite(price) && price > 0 ? price : undefined);

/** One element of the ticker service's "mbq" answer. */
export const expectedCoin = (json: unknown) =>
  record(json, { base: text, full_name: text, price: number }, (f) => ({ symbol: f.base ?? '', name: f.full_name, price: usable(f.price) }));

export const expectedRate = (json: unknown) =>
  record(json, { base: text, quote: text, price: number }, (f) => ({ base: f.base, quote: f.quote, price: usable(f.price) }));

/** "quote" and "market" are not kept, but must be text or absent. */
export const expectedTicker = (json: unknown) =>
  record(json, { base: text, full_name: text, quote: text, market: text }, (f) => ({ base: f.base, fullName: f.full_name }));

export const expectedRank = (json: unknown) => record(json, { symbol: text, name: text, rank: integer });

const AD_FIELDS = {
  id: text,
  dialog: truthValue,
  title: text,
  content: text,
  button: text,
  image: text,
  url: text,
  start: integer,
  end: integer,
  showCount: integer,
};

/** The fields of an ad read from a parsed object; only the present ones appear. */
export const expectedAd = (json: unknown): Verdict<AdInfo> =>
  record(json, AD_FIELDS, (f) => Object.fromEntries(Object.entries(f).filter(([, value]) => value !== undefined)));

// The app takes a stored text this long for corrupt, not for a ticker or a name.
const MAX_STORED_TEXT = 256;

/** One stored calculator row: a non-empty symbol is required, an absent flag is false. */
export const expectedMonitor = (json: unknown) =>
  record(json, { symbol: text, name: text, isCurrency: truthValue }, ({ symbol, name, isCurrency }) =>
    symbol === undefined || symbol === '' || symbol.length > MAX_STORED_TEXT || (name ?? '').length > MAX_STORED_TEXT
      ? REFUSED
      : { symbol, name, isCurrency: isCurrency === true },
  );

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
