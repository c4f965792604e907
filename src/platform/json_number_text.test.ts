/*
 * Checks that the number scanner agrees with `JSON.parse` about where each number is. A property
 * test compares the two on generated documents, and fixed texts cover written forms, escaped or
 * repeated keys and the depth limit.
 */
import { assert, constantFrom, jsonValue, property } from 'fast-check';

import { parseJsonKeepingNumberText, type JsonPath } from './json_number_text';

/**
 * Lists each number with its path, copying the path at each level so that siblings do not share
 * one array. A bare number has the empty path.
 */
function numberLeaves(value: unknown, path: (string | number)[] = []): [JsonPath, number][] {
  if (typeof value === 'number') return [[path, value]];
  if (Array.isArray(value)) return value.flatMap((item, index) => numberLeaves(item, [...path, index]));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, item]) => numberLeaves(item, [...path, key]));
  }
  return [];
}

describe('parseJsonKeepingNumberText', () => {
  test('every number of any JSON text is found at its path with the value it parses to', () => {
    assert(
      property(jsonValue(), constantFrom(undefined, 0, 2, '\t'), (value, indent) => {
        const text = JSON.stringify(value, null, indent);
        // An infinite depth keeps every number, so a missing text means a scanner fault.
        const parsed = parseJsonKeepingNumberText(text, Number.POSITIVE_INFINITY);
        for (const [path, number] of numberLeaves(parsed.value)) {
          const source = parsed.numberText(path);
          // === and not toBe: JSON.stringify writes -0 as "0".
          expect(source !== undefined && Number(source) === number).toBe(true);
        }
      }),
    );
  });

  test('keeps the written form, follows escaped keys and lets the last duplicate key win', () => {
    // The first key contains a quote and a bracket, which must not end the string or close a
    // container. 1e0 lies three containers deep, just within the limit of 3.
    const parsed = parseJsonKeepingNumberText('{"a\\"]": [1.0, {"st\\u0061rt": 1e0}], "b": 2, "b": 3.00}', 3);
    expect(parsed.numberText(['a"]', 0])).toBe('1.0');
    expect(parsed.numberText(['a"]', 1, 'start'])).toBe('1e0');
    expect(parsed.numberText(['b'])).toBe('3.00');
    expect(parsed.numberText(['c'])).toBeUndefined();
  });

  test('numbers deeper than asked for are not kept', () => {
    // The 3 sits inside the object and two arrays, depth 3, so a limit of 2 drops it.
    const parsed = parseJsonKeepingNumberText('{"a": 1, "b": [2, [3]]}', 2);
    expect([parsed.numberText(['a']), parsed.numberText(['b', 0]), parsed.numberText(['b', 1, 0])]).toEqual([
      '1',
      '2',
      undefined,
    ]);
  });
});
