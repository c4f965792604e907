import { Locale, resolveLocale, type DeviceLocale } from './locale_resolution';
import { _localizedValues, type TextKey } from './strings';
import { loadTranslation } from './translation_tables';

// The resolution has no texts, so the page's script before the bundle can take it alone.
export { Locale, resolveLocale, type DeviceLocale };

/** The toolkit's loader for `AppLocalizations`; it has no state. */
export class AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return AppLocalizations._supportedLanguageCode.includes(locale.languageCode);
  }

  /**
   * Completes once the locale's table is in place, at once for English;
   * `AppLocalizations.currentLocale` is already set when it returns. A table
   * that cannot be loaded leaves the texts in English.
   */
  load(locale: Locale): Promise<AppLocalizations> {
    AppLocalizations.currentLocale = locale;
    const localizations = new AppLocalizations(locale);
    return loadTranslation(locale.toString()).then(() => localizations);
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

let supportedLocales: readonly Locale[] | undefined;

/** The localized texts and number symbols of one app locale. */
export class AppLocalizations {
  static readonly _supportedLanguageCode: readonly string[] = ['en', 'zh', 'id'];

  static readonly delegate = new AppLocalizationsDelegate();

  /** The locale of the latest load; absent until the first. */
  static currentLocale: Locale | undefined;

  /**
   * In this order, which decides resolution: Chinese of any region but
   * Taiwan resolves to "zh_CH" because it comes first. Simplified Chinese is
   * tagged "CH", and Indonesian is written "in", read as "id".
   */
  static get supportedLocale(): readonly Locale[] {
    supportedLocales ??= [Locale.of('en'), Locale.of('zh', 'CH'), Locale.of('zh', 'TW'), Locale.of('in', 'ID')];
    return supportedLocales;
  }

  /** The region code that chooses service base URLs: "CH", "TW", "ID", or "" before a load or for English. */
  static countryCode(): string {
    return AppLocalizations.currentLocale?.countryCode ?? '';
  }

  constructor(readonly locale: Locale) {}

  /**
   * Amounts are typed and shown in US English form, whatever the app locale,
   * so the separator is "." without asking an `Intl` format: the first one a
   * page makes pays for loading the locale data, and the start need not.
   */
  decimalSeparator(): string {
    return '.';
  }

  /**
   * The text of `key` in this locale, else in its language alone, else in
   * English; undefined when even English lacks it.
   */
  string(key: TextKey): string | undefined {
    const { languageCode } = this.locale;
    return (
      _localizedValues.get(this.locale.toString())?.get(key) ??
      _localizedValues.get(languageCode)?.get(key) ??
      _localizedValues.get('en')?.get(key)
    );
  }
}

/** The app locale for the device's preferred locales. */
export function resolveAppLocale(deviceLocales: readonly (string | DeviceLocale)[]): Locale {
  return resolveLocale(deviceLocales, AppLocalizations.supportedLocale);
}
