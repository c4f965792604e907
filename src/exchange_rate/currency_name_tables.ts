/** Currency names of one language, by upper-case code: the build's tables from CLDR. */
export type CurrencyNameTable = Readonly<Record<string, string>>;

export type TableModule = CurrencyNameTable | { readonly default: CurrencyNameTable };

/** Starts the import of a language's table; undefined for a language without one. */
export type TableImporter = (language: string) => Promise<TableModule> | undefined;

// One import per language, each its own chunk on the web: the app loads only
// its own language's table, and only when the currency page first asks.
const importTable: TableImporter = (language) => {
  switch (language) {
    case 'en':
      return import('./names/en.json');
    case 'zh-Hans':
      return import('./names/zh-Hans.json');
    case 'zh-Hant':
      return import('./names/zh-Hant.json');
    case 'id':
      return import('./names/id.json');
    default:
      return undefined;
  }
};

const loaded = new Map<string, CurrencyNameTable>();
const loading = new Map<string, Promise<CurrencyNameTable | undefined>>();

/** The table of `language` if it has already arrived, else undefined. */
export function loadedCurrencyNames(language: string): CurrencyNameTable | undefined {
  return loaded.get(language);
}

/**
 * The table of `language` (a tag of the app's `documentLanguage`), loaded once.
 * Undefined for a language the app has no table of, or when the load fails
 * (an offline web app whose chunk was never fetched): the page then names
 * what the platform names, and a later opening tries again.
 */
export function loadCurrencyNames(
  language: string,
  importer: TableImporter = importTable,
): Promise<CurrencyNameTable | undefined> {
  const known = loaded.get(language);
  if (known !== undefined) return Promise.resolve(known);
  let pending = loading.get(language);
  if (pending === undefined) {
    const started = importer(language);
    if (started === undefined) return Promise.resolve(undefined);
    pending = started.then(
      (module) => {
        const table =
          'default' in module && typeof module.default === 'object' ? module.default : (module as CurrencyNameTable);
        loaded.set(language, table);
        loading.delete(language);
        return table;
      },
      () => {
        loading.delete(language);
        return undefined;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}
