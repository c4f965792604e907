// Matchers for the app's failures, as `toThrow` and `rejects.toThrow` take them.
import { type HttpErrorKind } from '../network/http_error';
import { type DecodeBoundary, type DecodeFault } from '../platform/json_fields';

const matching = (fields: Record<string, unknown>) => expect.objectContaining(fields) as unknown as Error;

/** A `DecodeError` of `boundary`; `kind` narrows it to one fault. */
export const decodeError = (boundary: DecodeBoundary, kind?: DecodeFault['kind']) =>
  matching({ name: 'DecodeError', boundary, ...(kind === undefined ? {} : { kind }) });

/** An `HttpError` of `kind`, with exactly `message` when one is given. */
export const httpError = (kind: HttpErrorKind, message?: string) =>
  matching({ name: 'HttpError', kind, ...(message === undefined ? {} : { message }) });

/** What an async call gave: its value, or what it threw. */
export async function attemptAsync<T>(run: () => Promise<T>): Promise<{ value: T } | { error: unknown }> {
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}
