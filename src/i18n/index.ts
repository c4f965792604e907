export { AppLocalizations, AppLocalizationsDelegate, Locale, resolveAppLocale, resolveLocale, type DeviceLocale } from './locale';
export { deviceAppLocale } from './device_locale';
export { _localizedValues, type TextKey } from './strings';
