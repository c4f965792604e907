/**
 * The checks the routes make of a JSON request body, shared so that every
 * route refuses the same faults alike (the dataset parser takes `isRecord`
 * too). A failed check throws a `BodyError` whose message is the text of the
 * 400 answer's "error".
 */

export class BodyError extends Error {}

export type Check<T> = (value: unknown) => value is T;

export const isText: Check<string> = (value): value is string => typeof value === 'string';
export const isBoolean: Check<boolean> = (value): value is boolean => typeof value === 'boolean';
export const isCount: Check<number> = (value): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body's JSON value; `notJson` is the error for a text that is not JSON, else the parser's own words. */
export function parseBody(text: string, notJson?: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new BodyError(notJson ?? (error instanceof Error ? error.message : 'the body is not JSON'));
  }
}

/** `value` as an object with its members, or a `BodyError` saying `message`. */
export function record(value: unknown, message: string): Record<string, unknown> {
  if (!isRecord(value)) throw new BodyError(message);
  return value;
}

/** `value` when it passes `check`, or a `BodyError` saying `message`. */
export function required<T>(value: unknown, check: Check<T>, message: string): T {
  if (!check(value)) throw new BodyError(message);
  return value;
}

/** As `required`, but a missing member (undefined) is allowed and stays absent. */
export function optional<T>(value: unknown, check: Check<T>, message: string): T | undefined {
  return value === undefined ? undefined : required(value, check, message);
}
