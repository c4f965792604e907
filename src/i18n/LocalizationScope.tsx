import { useLocales } from 'expo-localization';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { documentLanguage } from './document_language';
import { AppLocalizations, resolveAppLocale } from './locale';

const LocalizationContext = createContext<AppLocalizations | undefined>(undefined);

/**
 * Loads the app locale through the delegate, as a localization loader would,
 * and again whenever the device's preferred locales change. Children are
 * drawn once the first load has completed, so the region code is in place
 * before the first request.
 */
export function LocalizationScope({ children }: { children: ReactNode }) {
  const deviceLocales = useLocales();
  const tags = deviceLocales.map((locale) => locale.languageTag).join(',');
  const locale = useMemo(() => resolveAppLocale(tags === '' ? [] : tags.split(',')), [tags]);
  const [localizations, setLocalizations] = useState<AppLocalizations>();
  useEffect(() => {
    let current = true;
    void AppLocalizations.delegate.load(locale).then((loaded) => {
      if (current) setLocalizations(loaded);
    });
    // Screen readers pick their voice from the page's language.
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = documentLanguage(locale);
    return () => {
      current = false;
    };
  }, [locale]);
  if (localizations === undefined) return null;
  return <LocalizationContext.Provider value={localizations}>{children}</LocalizationContext.Provider>;
}

/** The loaded `AppLocalizations` of the page being drawn. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationContext);
  if (localizations === undefined) throw new Error('useAppLocalizations is used outside LocalizationScope');
  return localizations;
}

let standalone: AppLocalizations | undefined;

// A component drawn on its own, outside any scope, reads the last loaded
// locale's texts, else English, rather than failing over a label.
function standaloneLocalizations(): AppLocalizations {
  const locale = AppLocalizations.currentLocale ?? AppLocalizations.supportedLocale[0]!;
  if (standalone?.locale !== locale) standalone = new AppLocalizations(locale);
  return standalone;
}

/** The text of `key` for the app locale; the empty text when no table has it. */
export function useLocalizedString(): (key: string) => string {
  const localizations = useContext(LocalizationContext) ?? standaloneLocalizations();
  return (key) => localizations.string(key) ?? '';
}
