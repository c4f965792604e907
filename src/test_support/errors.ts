// Matchers for the app's failures, as `toThrow` and `rejects.toThrow` take them.
import { type DecodeBoundary, type DecodeFault } from '../network/json_fields';

/** A `DecodeError` of `boundary`; `kind` narrows it to one fault. */
export const decodeError = (boundary: DecodeBoundary, kind?: DecodeFault['kind']) =>
  expect.objectContaining({ name: 'DecodeError', boundary, ...(kind === undefined ? {} : { kind }) }) as unknown as Error;
