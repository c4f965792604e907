import type { Locale } from './locale';

/** The BCP 47 tag of the language the texts are in; the app's "CH" stands for Simplified Chinese. */
export function documentLanguage(locale: Locale): string {
  if (locale.languageCode === 'zh') return locale.countryCode === 'TW' ? 'zh-Hant' : 'zh-Hans';
  return locale.languageCode;
}
