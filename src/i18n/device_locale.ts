import { getLocales } from 'expo-localization';

import { type Locale, resolveAppLocale } from './locale';

/**
 * The app locale for the device's preferred locales, read anew on each call
 * so that a change in the device settings shows on the next load.
 */
export function deviceAppLocale(): Locale {
  return resolveAppLocale(getLocales());
}
