import { _localizedValues, addTranslation, type Translation } from './strings';

interface TranslationModule {
  readonly default: Translation;
}

/** Starts the import of a locale's table; undefined for a locale without one. */
export type TranslationImporter = (localeKey: string) => Promise<TranslationModule> | undefined;

// One import per locale, each its own chunk on the web: a start carries
// English alone, and the page's script before the bundle preloads the
// chunk of the locale it will need.
const importTranslation: TranslationImporter = (localeKey) => {
  switch (localeKey) {
    case 'zh_CH':
      return import('./translations/zh_CH');
    case 'zh_TW':
      return import('./translations/zh_TW');
    case 'id_ID':
      return import('./translations/id_ID');
    default:
      return undefined;
  }
};

const loading = new Map<string, Promise<boolean>>();

/**
 * Puts the table of `localeKey` in place, once; true when it is there, as
 * English always is. False for a locale the app has no table of, and when the
 * load fails, as for an offline web app whose chunk was never fetched: the
 * texts then fall back to English, and a later load tries again.
 */
export function loadTranslation(
  localeKey: string,
  importer: TranslationImporter = importTranslation,
): Promise<boolean> {
  if (_localizedValues.has(localeKey)) return Promise.resolve(true);
  let pending = loading.get(localeKey);
  if (pending === undefined) {
    const started = importer(localeKey);
    if (started === undefined) return Promise.resolve(false);
    pending = started.then(
      (module) => {
        addTranslation(localeKey, module.default);
        loading.delete(localeKey);
        return true;
      },
      () => {
        loading.delete(localeKey);
        return false;
      },
    );
    loading.set(localeKey, pending);
  }
  return pending;
}
