/*
 * Checks that a table is imported once, on demand, and that a failed load can be repeated. The
 * tables in place and the loads under way are module state, so the tests work on fresh copies and
 * pass in their own importer where they count or fail imports. The `AppLocalizations` imported
 * here only supplies the supported keys.
 */
import { AppLocalizations } from './locale';
import type * as LocaleModule from './locale';
import type * as StringsModule from './strings';
import type * as TablesModule from './translation_tables';

type Translation = StringsModule.Translation;
type TranslationImporter = TablesModule.TranslationImporter;

// The loader's state is per module: each test takes a fresh copy.
function freshModules() {
  let modules!: {
    loadTranslation: typeof TablesModule.loadTranslation;
    AppLocalizations: typeof LocaleModule.AppLocalizations;
    Locale: typeof LocaleModule.Locale;
    values: typeof StringsModule._localizedValues;
  };
  // One registry serves all the requires, so a table that `loadTranslation` adds is the one
  // `values` and `AppLocalizations` see.
  jest.isolateModules(() => {
    const locale = jest.requireActual<typeof LocaleModule>('./locale');
    modules = {
      loadTranslation: jest.requireActual<typeof TablesModule>('./translation_tables').loadTranslation,
      AppLocalizations: locale.AppLocalizations,
      Locale: locale.Locale,
      values: jest.requireActual<typeof StringsModule>('./strings')._localizedValues,
    };
  });
  return modules;
}

const TABLE: Translation = { exchange_rate_title: '选择汇率' };

test('a start carries English alone; every other supported locale loads a table of its own', async () => {
  const { loadTranslation: load, values } = freshModules();
  expect([...values.keys()]).toEqual(['en']);
  const keys = AppLocalizations.supportedLocale.map((locale) => locale.toString());
  expect(await Promise.all(keys.map((key) => load(key)))).toEqual([true, true, true, true]);
  expect([...values.keys()].sort()).toEqual([...keys].sort());
  // The importer has no case for "fr", so nothing is added.
  expect(await load('fr')).toBe(false);
});

test('a table is imported once, however many loads ask at the same time, and texts come from it after', async () => {
  const modules = freshModules();
  const asked: string[] = [];
  const importer: TranslationImporter = (key) => {
    asked.push(key);
    return Promise.resolve({ default: TABLE });
  };
  // Made before the load on purpose: `string()` reads the tables at each call, so this same
  // instance turns from English to Chinese.
  const zh = new modules.AppLocalizations(modules.Locale.of('zh', 'CH'));
  expect(zh.string('exchange_rate_title')).toBe('Choose currency');
  expect(
    await Promise.all([modules.loadTranslation('zh_CH', importer), modules.loadTranslation('zh_CH', importer)]),
  ).toEqual([true, true]);
  expect(await modules.loadTranslation('zh_CH', importer)).toBe(true);
  // The second call got the first one's pending promise, and the third found the table in place.
  expect(asked).toEqual(['zh_CH']);
  expect(zh.string('exchange_rate_title')).toBe('选择汇率');
  // A text the table leaves out is English's.
  expect(zh.string('retry_tip')).toBe('Retry');
});

test('a table that fails to load leaves the texts in English, and a later load tries again', async () => {
  const modules = freshModules();
  // The first `loadTranslation` call handles this rejection in the same synchronous run, before it
  // could count as unhandled.
  const answers = [Promise.reject(new Error('chunk not cached, and offline')), Promise.resolve({ default: TABLE })];
  const importer: TranslationImporter = () => answers.shift();
  expect(await modules.loadTranslation('zh_CH', importer)).toBe(false);
  const zh = new modules.AppLocalizations(modules.Locale.of('zh', 'CH'));
  expect(zh.string('exchange_rate_title')).toBe('Choose currency');
  // This works because a failure removes the pending entry; if kept, it would answer false again.
  expect(await modules.loadTranslation('zh_CH', importer)).toBe(true);
  expect(zh.string('exchange_rate_title')).toBe('选择汇率');
});

test('the delegate completes a load once the table is in place', async () => {
  const modules = freshModules();
  const localizations = await modules.AppLocalizations.delegate.load(modules.Locale.of('in', 'ID'));
  expect(localizations.string('retry_tip')).toBe('Retry');
  // "Retry" reads the same in English, so this text is the one that proves the id_ID table
  // arrived.
  expect(localizations.string('copied')).toBe('Disalin');
});
