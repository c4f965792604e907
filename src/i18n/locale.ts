import { _localizedValues, type TextKey } from './strings';

/**
 * A language and an optional country (region), both in their current form:
 * deprecated codes are replaced when the locale is made, so "in" reads as "id"
 * and every comparison can be a plain `===`.
 */
export class Locale {
  private constructor(
    readonly languageCode: string,
    /** Upper case, such as "CH"; absent when the locale names no region. */
    readonly countryCode?: string,
  ) {}

  /** Throws `RangeError` for a language code that is no valid BCP 47 language. */
  static of(languageCode: string, countryCode?: string): Locale {
    const tag = countryCode === undefined || countryCode === '' ? languageCode : `${languageCode}-${countryCode}`;
    return Locale.fromTag(tag);
  }

  /**
   * Reads a tag such as "zh-Hant-TW", "in_ID" or "EN-us". A script or variant
   * is dropped: no supported locale carries one. Throws `RangeError` for a
   * tag that is not well-formed.
   */
  static fromTag(tag: string): Locale {
    const [canonical] = Intl.getCanonicalLocales(tag.replace(/_/g, '-'));
    if (canonical === undefined) throw new RangeError(`Not a locale tag: ${JSON.stringify(tag)}`);
    const [language = '', ...rest] = canonical.split('-');
    // A region is two letters or three digits and comes before any variant.
    const region = rest.find((part, index) => index <= 1 && /^([A-Z]{2}|\d{3})$/.test(part));
    return new Locale(language, region);
  }

  /** The locale key of the text table: "en", "zh_CH", "id_ID". */
  toString(): string {
    return this.countryCode === undefined ? this.languageCode : `${this.languageCode}_${this.countryCode}`;
  }
}

/** What the device reports for one of its preferred locales (expo-localization's shape). */
export interface DeviceLocale {
  readonly languageTag?: string | null;
  readonly languageCode?: string | null;
  readonly regionCode?: string | null;
}

function readDeviceLocale(device: string | DeviceLocale): Locale | undefined {
  try {
    if (typeof device === 'string') return Locale.fromTag(device);
    if (device.languageTag) return Locale.fromTag(device.languageTag);
    if (device.languageCode) return Locale.of(device.languageCode, device.regionCode ?? undefined);
  } catch {
    // A tag the platform cannot read says nothing about the user's language.
  }
  return undefined;
}

/**
 * The toolkit's standard resolution of the device's preferred locales (best
 * first) against the supported list: an exact match, then language and
 * country, then language (first supported entry in list order), then country,
 * else the first supported entry.
 */
export function resolveLocale(preferred: readonly (string | DeviceLocale)[], supported: readonly Locale[]): Locale {
  const first = supported[0];
  if (first === undefined) throw new RangeError('No supported locale to resolve against');
  const byLanguageAndCountry = new Map<string, Locale>();
  const byLanguage = new Map<string, Locale>();
  const byCountry = new Map<string, Locale>();
  for (const locale of supported) {
    const key = locale.toString();
    if (!byLanguageAndCountry.has(key)) byLanguageAndCountry.set(key, locale);
    if (!byLanguage.has(locale.languageCode)) byLanguage.set(locale.languageCode, locale);
    if (locale.countryCode !== undefined && !byCountry.has(locale.countryCode))
      byCountry.set(locale.countryCode, locale);
  }

  const users = preferred.map(readDeviceLocale).filter((locale): locale is Locale => locale !== undefined);
  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (const [index, user] of users.entries()) {
    // Without a script in play, an exact match and a language-and-country
    // match are the same lookup; a locale without a country matches only an
    // entry without one.
    const exact = byLanguageAndCountry.get(user.toString());
    if (exact !== undefined) return exact;
    // A language match found for an earlier preference beats anything a later one offers.
    if (languageMatch !== undefined) return languageMatch;
    const sameLanguage = byLanguage.get(user.languageCode);
    if (sameLanguage !== undefined) {
      languageMatch = sameLanguage;
      // The first preference settles it unless the next one has the same
      // language and might still match its country exactly.
      if (index === 0 && users[1]?.languageCode !== user.languageCode) return languageMatch;
    }
    if (countryMatch === undefined && user.countryCode !== undefined) countryMatch = byCountry.get(user.countryCode);
  }
  return languageMatch ?? countryMatch ?? first;
}

/** The toolkit's loader for `AppLocalizations`; it has no state. */
export class AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return AppLocalizations._supportedLanguageCode.includes(locale.languageCode);
  }

  /** Completes at once; `AppLocalizations.currentLocale` is already set when it returns. */
  load(locale: Locale): Promise<AppLocalizations> {
    AppLocalizations.currentLocale = locale;
    return Promise.resolve(new AppLocalizations(locale));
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
