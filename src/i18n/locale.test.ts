/*
 * Runs device tags through resolution, the delegate and the text lookup, against the app's real
 * tables. A load sets the static `currentLocale`, which `countryCode()` reads, so the tests share
 * that state and a hook clears it between them. Loaded tables stay in `_localizedValues` for the
 * rest of the run, and the lookup tests load all four first.
 */
import { AppLocalizations, Locale, resolveAppLocale, type DeviceLocale } from './locale';
import { _localizedValues, type TextKey } from './strings';
import { loadTranslation } from './translation_tables';

/** The instance the toolkit would get after resolving these device locales. */
async function loadFor(...device: (string | DeviceLocale)[]): Promise<AppLocalizations> {
  return AppLocalizations.delegate.load(resolveAppLocale(device));
}

// The first-load test expects an empty region code; without this reset it would read the "TW" left
// by the last resolution case.
afterEach(() => {
  AppLocalizations.currentLocale = undefined;
});

describe('locale resolution', () => {
  // The columns are the case name, the locale key, the region code and the device's preferences in
  // order. "zh-HK" alone gives zh_CH, the first Chinese locale listed, as none has the country HK.
  // "de-CH" gives it too: no supported locale is German, but the country CH matches.
  test.each<[string, string, string, (string | DeviceLocale)[]]>([
    ['Chinese (mainland)', 'zh_CH', 'CH', ['zh-CN']],
    ['Chinese (Hong Kong)', 'zh_CH', 'CH', ['zh-HK']],
    ['Chinese without a region', 'zh_CH', 'CH', ['zh']],
    ['Chinese (Taiwan)', 'zh_TW', 'TW', ['zh-TW']],
    ['Traditional Chinese script in Taiwan', 'zh_TW', 'TW', ['zh-Hant-TW']],
    ['Indonesian written "in"', 'id_ID', 'ID', ['in-ID']],
    ['Indonesian written "id"', 'id_ID', 'ID', ['id-ID']],
    ["Indonesian in the platform's underscore form", 'id_ID', 'ID', ['in_ID']],
    ['Indonesian without a region', 'id_ID', 'ID', ['id']],
    ['English (United States)', 'en', '', ['en-US']],
    ['English (United Kingdom)', 'en', '', ['en-GB']],
    ['French (France)', 'en', '', ['fr-FR']],
    ['German (Switzerland), by its country', 'zh_CH', 'CH', ['de-CH']],
    ['Malay (Indonesia), by its country', 'id_ID', 'ID', ['ms-ID']],
    ['no device locale', 'en', '', []],
    ['an exact match in a later preference', 'zh_TW', 'TW', ['fr-FR', 'zh-TW']],
    ['the next preference of the same language refines the country', 'zh_TW', 'TW', ['zh-HK', 'zh-TW']],
    ["the first preference's language wins over a later one", 'zh_CH', 'CH', ['zh-HK', 'en-US']],
    ['a later language match beats an earlier country match', 'id_ID', 'ID', ['de-CH', 'id-ID']],
    ['an unreadable tag is passed over', 'zh_TW', 'TW', ['not a tag!', 'zh-TW']],
    ["expo-localization's shape", 'id_ID', 'ID', [{ languageTag: 'in-ID', languageCode: 'in', regionCode: 'ID' }]],
    ["expo-localization's shape without a tag", 'zh_TW', 'TW', [{ languageCode: 'zh', regionCode: 'TW' }]],
  ])('%s gives %s', async (_case, key, region, device) => {
    const localizations = await loadFor(...device);
    expect(localizations.locale.toString()).toBe(key);
    expect(AppLocalizations.countryCode()).toBe(region);
  });

  test('Indonesian is listed written "in" and reads as "id"', () => {
    expect(AppLocalizations.supportedLocale.map(String)).toEqual(['en', 'zh_CH', 'zh_TW', 'id_ID']);
    expect(Locale.of('in', 'ID')).toEqual(Locale.of('id', 'ID'));
  });
});

describe('AppLocalizationsDelegate', () => {
  // Only the language counts here, so "de-CH" and "ms-ID" are refused although resolution finds
  // them a locale by country, and "in" passes because it reads as "id".
  test('accepts a locale exactly when its language is English, Chinese or Indonesian', () => {
    const accepted = ['en', 'en-AU', 'zh-SG', 'in', 'id-ID', 'fr', 'de-CH', 'ms-ID'].filter((tag) =>
      AppLocalizations.delegate.isSupported(Locale.fromTag(tag)),
    );
    expect(accepted).toEqual(['en', 'en-AU', 'zh-SG', 'in', 'id-ID']);
  });

  test('the region code is empty until the first load and follows every later one', async () => {
    expect(AppLocalizations.countryCode()).toBe('');
    const pending = AppLocalizations.delegate.load(Locale.of('zh', 'TW'));
    // Set before the pending result is even awaited: requests read it synchronously.
    expect(AppLocalizations.countryCode()).toBe('TW');
    expect((await pending).locale).toBe(AppLocalizations.currentLocale);
    // English has no country, so the region must go back from "TW" to empty rather than keep the
    // earlier value.
    await AppLocalizations.delegate.load(Locale.of('en'));
    expect(AppLocalizations.countryCode()).toBe('');
  });

  test('never asks for a reload', () => {
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
  });

  test.each(['en', 'zh_CH', 'zh_TW', 'id_ID'])('the decimal separator is "." under %s', async (key) => {
    const locale = AppLocalizations.supportedLocale.find((candidate) => candidate.toString() === key);
    // `find` gives undefined for a key that is not listed, which the cast below would hide.
    expect(locale).toBeDefined();
    expect((await AppLocalizations.delegate.load(locale as Locale)).decimalSeparator()).toBe('.');
  });
});

describe('text lookup', () => {
  // `string()` never starts a load, so without this step a lookup could read English in place of a
  // translation. A failed import completes with false instead of rejecting, so it would show in
  // the lookups and not here.
  beforeAll(() => Promise.all(AppLocalizations.supportedLocale.map((locale) => loadTranslation(locale.toString()))));

  // Builds the instance without the delegate, so `currentLocale` stays unset and keys that
  // resolution never gives, such as "zh_HK", can be tried.
  const localizationsOf = (key: string) => {
    const [language = '', country] = key.split('_');
    return new AppLocalizations(Locale.of(language, country));
  };

  // The last two cases walk the fallback: "en_GB" has no table, so the language "en" answers;
  // "zh_HK" finds neither "zh_HK" nor "zh" and ends in English, not in zh_CH.
  test.each<[string, TextKey, string]>([
    ['zh_CH', 'exchange_rate_title', '选择汇率'],
    ['zh_TW', 'exchange_rate_title', '選擇匯率'],
    ['zh_TW', 'ad_title', 'IOST Bounty — 1,088 IOST Guarantee (≈ 10 USDT)'],
    ['zh_CH', 'ad_button', 'Send me the Guide >'],
    ['id_ID', 'no_ad', 'No data'],
    ['id_ID', 'ad_button', 'Kirimkan saya Panduannya >'],
    ['id_ID', 'coin_search_title', 'Search coin'],
    ['en', 'currency_search_empty', 'No currency found'],
    ['id_ID', 'currency_search_empty', 'No currency found'],
    ['zh_CH', 'a11y_back', '返回'],
    ['zh_TW', 'copied', '已複製'],
    ['en_GB', 'retry_tip', 'Retry'],
    ['zh_HK', 'retry_tip', 'Retry'],
  ])('%s: %s', (key, textKey, text) => {
    expect(localizationsOf(key).string(textKey)).toBe(text);
  });

  test('a key that no table has fails the type check', () => {
    // @ts-expect-error -- "no_such_key" is no text key, so the call does not compile.
    expect(localizationsOf('en').string('no_such_key')).toBeUndefined();
  });

  // A key that comes from outside the type check, such as one built at run
  // time, still finds no text rather than a member of Object.prototype.
  test.each([
    ['en', 'no_such_key'],
    ['zh_CH', 'no_such_key'],
    ['en', 'constructor'],
    ['id_ID', '__proto__'],
  ])('%s: %s has no text', (key, textKey) => {
    expect(localizationsOf(key).string(textKey as TextKey)).toBeUndefined();
  });

  test('the four tables hold 57, 53, 53 and 55 texts, every key also in English', () => {
    const english = _localizedValues.get('en');
    // The order counts too: a Map lists English first, then the others as their loads completed.
    // With 53 of 57 keys, a Chinese table leaves four texts to English. Adding or removing a text
    // means changing its count here.
    expect([..._localizedValues].map(([key, texts]) => [key, texts.size])).toEqual([
      ['en', 57],
      ['zh_CH', 53],
      ['zh_TW', 53],
      ['id_ID', 55],
    ]);
    for (const texts of _localizedValues.values()) {
      for (const key of texts.keys()) expect(english?.has(key)).toBe(true);
    }
  });

  test('every screen-reader label, the copy and paste notices and the error screen are written in all four languages', () => {
    const english = _localizedValues.get('en')!;
    const spoken = [...english.keys()].filter(
      (key) => key.startsWith('a11y_') || key.startsWith('error_') || key === 'copied' || key === 'not_a_number',
    );
    // An empty list would let the loops below pass without checking a single text.
    expect(spoken.length).toBeGreaterThan(0);
    for (const [locale, texts] of _localizedValues) {
      for (const key of spoken) {
        const text = texts.get(key);
        // Locale and key stand in the compared array so that a failure names the text at fault.
        expect([locale, key, text !== undefined && text.trim() !== '']).toEqual([locale, key, true]);
        // Only English may read as English; the places a text is filled in at ("{name}") are no words.
        const words = (text ?? '').replace(/\{\w+\}/g, '');
        // A text equal to English fails only if three lowercase letters in a row remain once the
        // places are out: "Copy" would fail, while "{amount} {name}" leaves just a space and may
        // be the same everywhere.
        if (locale !== 'en')
          expect([locale, key, text === english.get(key) && /[a-z]{3}/.test(words)]).toEqual([locale, key, false]);
      }
    }
  });
});
