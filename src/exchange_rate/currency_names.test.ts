/*
 * Checks where a currency's name comes from and how the language tables are loaded. The naming
 * tests hand currencyNamer an engine and a table directly, so they depend neither on the engine
 * running them nor on a load. The loading tests pass loadCurrencyNames an importer that records
 * each request. Loaded tables stay in the loader's module for the whole run, so each loading test
 * uses a language that no other has loaded.
 */
import {
  loadCurrencyNames,
  loadedCurrencyNames,
  type CurrencyNameTable,
  type TableImporter,
  type TableModule,
} from './currency_name_tables';
import { currencyNamer } from './currency_names';
import en from './names/en.json';
import id from './names/id.json';
import zhHans from './names/zh-Hans.json';
import zhHant from './names/zh-Hant.json';

const tables: Record<string, CurrencyNameTable> = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant, id };

/** An engine like a browser whose data names only the euro. */
class EuroOnly {
  constructor(private readonly locales: string[]) {}
  of(code: string): string | undefined {
    // The locale in the text shows that the name came from the engine, and in which language it
    // was asked.
    return code === 'EUR' ? `euro (${this.locales[0]})` : undefined;
  }
}

// Hermes has no Intl.DisplayNames; browsers have one whose data may lack a code.
const engines = [
  ['without Intl.DisplayNames', null],
  ['with an Intl.DisplayNames that lacks the code', EuroOnly],
] as const;

describe.each(engines)('%s the table names the code', (_, engine) => {
  test.each([
    ['en', 'XAU', 'Gold'],
    ['en', 'MXV', 'Mexican Investment Unit'],
    ['en', 'ZWG', 'Zimbabwean Gold'],
    ['en', 'JPY', 'Japanese Yen'],
    ['zh-Hans', 'XAG', '银'],
    ['zh-Hans', 'VED', '委内瑞拉主权币'],
    ['zh-Hans', 'CNY', '人民币'],
    ['zh-Hant', 'XPT', '白金'],
    ['zh-Hant', 'ZWG', '辛巴威金'],
    // CLDR has no Traditional Chinese or Indonesian name for it yet: the English one.
    ['zh-Hant', 'VED', 'Bolívar Soberano'],
    ['id', 'XPD', 'Palladium'],
    ['id', 'XAU', 'Emas'],
    ['id', 'VED', 'Bolívar Soberano'],
    ['id', 'jpy', 'Yen Jepang'],
  ])('%s %s: %s', (language, code, name) => {
    // Null must be passed explicitly: undefined would select the default, the running engine's own
    // Intl.DisplayNames. For "jpy" both engines give nothing, and the table is then read under
    // "JPY".
    expect(currencyNamer(language, engine, tables[language])(code)).toBe(name);
  });
});

test.each([
  ['en', 'Euro'],
  ['zh-Hans', '欧元'],
  ['zh-Hant', '歐元'],
  ['id', 'Euro'],
])("in %s the engine's own name comes first, the table only where it has none", (language, tableName) => {
  expect(currencyNamer(language, EuroOnly, tables[language])('EUR')).toBe(`euro (${language})`);
  expect(currencyNamer(language, null, tables[language])('EUR')).toBe(tableName);
});

test.each([
  ['a code in no table', 'ZZZ'],
  ['a retired code', 'DEM'],
  ['no code at all', 'not a code'],
  ['an inherited member name', 'constructor'],
])('%s has no name', (_, code) => {
  // The table is asked only for its own keys, in upper case, so "constructor" is looked up as
  // "CONSTRUCTOR" and finds nothing.
  expect(currencyNamer('en', null, en)(code)).toBeUndefined();
  expect(currencyNamer('en', EuroOnly, en)(code)).toBeUndefined();
});

test('a table entry that only repeats the code is no name', () => {
  // Names are trimmed and compared without regard to case: "abc" equals its code ABC, and " "
  // trims to nothing.
  expect(currencyNamer('en', null, { ABC: 'abc', XYZ: ' ' })('ABC')).toBeUndefined();
  expect(currencyNamer('en', null, { ABC: 'abc', XYZ: ' ' })('XYZ')).toBeUndefined();
});

describe('loading a table', () => {
  // Jest cannot run import(); the bundler turns each of the loader's imports into a chunk of its own.
  const importing = (modules: Record<string, () => Promise<TableModule>>) => {
    const asked: string[] = [];
    const importer: TableImporter = (language) => {
      asked.push(language);
      // A language that is not in modules gives undefined, which is how an importer says it has no
      // table.
      return modules[language]?.();
    };
    return { importer, asked };
  };

  test.each([
    ['a module with a default export', 'zh-Hant', { default: zhHant }],
    ['a bare JSON module', 'id', id],
  ])('%s loads once, then is at hand', async (_, language, module) => {
    const { importer, asked } = importing({ [language]: () => Promise.resolve(module) });
    // Both calls are made before the import settles, so the second joins the pending promise
    // instead of asking the importer again.
    const [first, second] = await Promise.all([
      loadCurrencyNames(language, importer),
      loadCurrencyNames(language, importer),
    ]);
    expect(first).toEqual(tables[language]);
    expect(second).toBe(first);
    expect(loadedCurrencyNames(language)).toBe(first);
    // This call comes after the load and is answered from the stored table, so asked still holds
    // one entry.
    expect(await loadCurrencyNames(language, importer)).toBe(first);
    expect(asked).toEqual([language]);
  });

  test('a failed load names nothing, and the next opening tries again', async () => {
    let fail = true;
    const { importer, asked } = importing({
      // The flag is read at each call, so one importer can fail first and succeed later.
      en: () => (fail ? Promise.reject(new Error('chunk not reachable')) : Promise.resolve({ default: en })),
    });
    expect(await loadCurrencyNames('en', importer)).toBeUndefined();
    expect(loadedCurrencyNames('en')).toBeUndefined();
    fail = false;
    expect(await loadCurrencyNames('en', importer)).toEqual(en);
    // Two requests show that the failure was not kept: the pending entry is dropped on rejection,
    // and the next call imports anew.
    expect(asked).toEqual(['en', 'en']);
  });

  test('a language without a table loads nothing', async () => {
    // No importer is passed, so the real one runs; for "fr" it returns undefined before reaching
    // any import().
    expect(await loadCurrencyNames('fr')).toBeUndefined();
    expect(loadedCurrencyNames('fr')).toBeUndefined();
  });
});
