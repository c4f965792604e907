/*
 * Holds the committed name tables to a fresh run of the generator, byte for byte, and to the full
 * ISO code list.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import currencyCodes from 'currency-codes';

import { currencyNameTables, NAMES_DIR, tableText } from './currency_names';

test.each(Object.entries(currencyNameTables()))(
  'the committed %s table is what the pinned CLDR data gives',
  (language, table) => {
    expect(readFileSync(join(NAMES_DIR, `${language}.json`), 'utf8')).toBe(tableText(table));
  },
);

test('every table names every code of the current ISO list, metals and funds included', () => {
  const tables = Object.values(currencyNameTables());
  const codes = currencyCodes.codes();
  // Arrays compare in order, so a missing, extra or misplaced code fails too.
  for (const table of tables) expect(Object.keys(table)).toEqual(codes);
});
