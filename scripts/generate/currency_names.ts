/**
 * Writes the currency-name tables of the app's four languages,
 * src/exchange_rate/names/{language}.json, from the pinned CLDR package:
 * one name per code of ISO 4217's current list (the codes the services serve
 * as rates). Run with `npx tsx scripts/generate/currency_names.ts` after updating
 * `cldr-numbers-full` or `currency-codes`; a test fails while the committed
 * tables differ from what this writes.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(__filename);

/** The app's languages as CLDR names them; the same tags the app's `documentLanguage` gives. */
export const NAME_LANGUAGES = ['en', 'zh-Hans', 'zh-Hant', 'id'] as const;
export type NameLanguage = (typeof NAME_LANGUAGES)[number];

export const NAMES_DIR = join(__dirname, '..', '..', 'src', 'exchange_rate', 'names');

interface CldrCurrencies {
  readonly main: Record<string, { numbers: { currencies: Record<string, { displayName?: string }> } }>;
}

function cldrNames(language: NameLanguage): ReadonlyMap<string, string> {
  const document = require(`cldr-numbers-full/main/${language}/currencies.json`) as CldrCurrencies;
  const names = new Map<string, string>();
  for (const [code, entry] of Object.entries(document.main[language]?.numbers.currencies ?? {})) {
    const name = entry.displayName?.trim();
    // CLDR falls back to the code itself where a language has no name.
    if (name !== undefined && name !== '' && name !== code) names.set(code, name);
  }
  return names;
}

/**
 * Each language's table, codes in ISO order. A code that CLDR has not named
 * in a language yet (a new code such as VED) takes its English name, as the
 * app's texts fall back to English.
 */
export function currencyNameTables(): Record<NameLanguage, Record<string, string>> {
  const codes = (require('currency-codes') as { codes(): string[] }).codes();
  const english = cldrNames('en');
  const tables = {} as Record<NameLanguage, Record<string, string>>;
  for (const language of NAME_LANGUAGES) {
    const own = cldrNames(language);
    const table: Record<string, string> = {};
    for (const code of codes) {
      const name = own.get(code) ?? english.get(code);
      if (name !== undefined) table[code] = name;
    }
    tables[language] = table;
  }
  return tables;
}

export function tableText(table: Record<string, string>): string {
  return `${JSON.stringify(table)}\n`;
}

if (require.main === module) {
  for (const [language, table] of Object.entries(currencyNameTables())) {
    writeFileSync(join(NAMES_DIR, `${language}.json`), tableText(table));
    console.log(`${language}: ${Object.keys(table).length} names`);
  }
}
