/*
 * Holds the page script's short decoder to the app's own: one stored value goes through both, and
 * the resulting rows must be equal, defaults included. Random values search for disagreements,
 * while fixed cases pin the text cap and the row cap on both sides. The last test bundles a page
 * script with hostile text in its configuration.
 */
import * as fc from 'fast-check';

import {
  defaultMonitorList,
  MAX_STORED_ROWS,
  MAX_STORED_TEXT_LENGTH,
  readMonitorListNow,
} from '../../../src/calculator/monitor';
import { createPreferencesNow } from '../../../src/platform/preferences';
import { bundlePageScript } from './bundle';
import { storedRows } from './stored_rows';

/** The rows the app starts on for a stored value, as plain records. */
function appRows(stored: string | null) {
  // Answers every key with the same value, so the result does not depend on which key the app
  // reads.
  return readMonitorListNow(createPreferencesNow({ getItem: () => stored })).map((row) => row.toJson());
}

/** The rows the page script asks prices for, the defaults when it reads none. */
function pageRows(stored: string | null) {
  const rows = storedRows(stored, MAX_STORED_TEXT_LENGTH, MAX_STORED_ROWS);
  return rows.length > 0 ? rows : defaultMonitorList().map((row) => row.toJson());
}

/**
 * Lengths from one below to one above the cap, which short random strings would never reach.
 */
const nearTheCap = fc.string({ minLength: MAX_STORED_TEXT_LENGTH - 1, maxLength: MAX_STORED_TEXT_LENGTH + 1 });
/**
 * One mix serves all three fields, so each also gets wrong types. An empty string is a valid name
 * but ends the list as a symbol, and null counts as a missing field.
 */
const fieldValue = fc.oneof(
  fc.string({ maxLength: 6 }),
  nearTheCap,
  fc.constant(null),
  fc.constant(''),
  fc.boolean(),
  fc.integer(),
  fc.array(fc.string(), { maxLength: 2 }),
);
/**
 * About six entries in seven have the row's keys, any of which may be absent; the rest is
 * arbitrary JSON, which mostly ends the list.
 */
const entry = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ symbol: fieldValue, name: fieldValue, isCurrency: fieldValue }, { requiredKeys: [] }),
  },
  { weight: 1, arbitrary: fc.jsonValue() },
);
/** Stored values as the store may hold them: the app's own form, a list stored once-encoded, and anything else. */
const stored = fc.oneof(
  fc.array(entry, { maxLength: 5 }).map((entries) => JSON.stringify(JSON.stringify(entries))),
  fc.array(entry, { maxLength: 3 }).map((entries) => JSON.stringify(entries)),
  fc.jsonValue().map((value) => JSON.stringify(JSON.stringify(value))),
  fc.string({ maxLength: 20 }),
  fc.constant(null),
);

describe('the page script reads the stored rows as the app does', () => {
  test('for any stored value, both start on the same rows', () => {
    fc.assert(
      fc.property(stored, (value) => {
        expect(pageRows(value)).toEqual(appRows(value));
      }),
      { numRuns: 2000 },
    );
  });

  test.each([
    ['a symbol at the cap is a row', 'X'.repeat(MAX_STORED_TEXT_LENGTH), 1],
    ['a symbol one over the cap ends the list', 'X'.repeat(MAX_STORED_TEXT_LENGTH + 1), 0],
  ])('%s', (_, symbol, count) => {
    // Encoded twice because the store holds the JSON text of a text; encoded once, the outer parse
    // would give an array and no rows.
    const value = JSON.stringify(JSON.stringify([{ symbol, name: 'N', isCurrency: false }]));
    expect(storedRows(value, MAX_STORED_TEXT_LENGTH, MAX_STORED_ROWS)).toHaveLength(count);
    expect(appRows(value)).toEqual(pageRows(value));
  });
});

// An overlong list is refused whole, not cut to the cap, so one extra row takes the count from the
// maximum to 0.
test.each([
  ['as many rows as the app keeps are read', MAX_STORED_ROWS, MAX_STORED_ROWS],
  ['one more is corrupt storage: none, so the defaults', MAX_STORED_ROWS + 1, 0],
])('%s', (_, count, read) => {
  const value = JSON.stringify(
    JSON.stringify(Array.from({ length: count }, () => ({ symbol: 'BTC', name: 'Bitcoin' }))),
  );
  expect(storedRows(value, MAX_STORED_TEXT_LENGTH, MAX_STORED_ROWS)).toHaveLength(read);
  expect(pageRows(value)).toEqual(appRows(value));
});

describe('bundlePageScript', () => {
  test('writes a configured text so that it cannot close the script element it stands in', () => {
    const text = bundlePageScript('prefetch.ts', {
      PREFETCH_CONFIG: {
        key: 'k',
        global: 'g',
        rates: '</script><script>alert(1)//',
        prices: 'p',
        maxLength: 1,
        maxRows: 1,
        defaults: [],
      },
    });
    expect(text).not.toMatch(/<\/script/i);
    // Shows the text did reach the bundle, so the check above cannot pass merely because the value
    // was dropped.
    expect(text).toContain('alert(1)');
  });
});
