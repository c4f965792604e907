import { useLocales } from 'expo-localization';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { documentLanguage } from './document_language';
import { AppLocalizations, resolveAppLocale, type Locale } from './locale';
import { type TextKey } from './strings';

const LocalizationContext = createContext<AppLocalizations | undefined>(undefined);

/** The browser's preferred languages, most preferred first, joined by commas. */
function browserLanguageTags(): string {
  if (typeof navigator === 'undefined') return '';
  const languages =
    navigator.languages !== undefined && navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  return languages.filter((tag) => typeof tag === 'string' && tag !== '').join(',');
}

// On the web the tags are read once at the start, before the first render:
// they are plain strings in the browser, where expo-localization's full
// locale records would cost the first render its first use of Intl.
let startTags: string | undefined;

function useBrowserLanguageTags(): string {
  const [tags, setTags] = useState(() => startTags ?? browserLanguageTags());
  useEffect(() => {
    const changed = () => setTags(browserLanguageTags());
    window.addEventListener('languagechange', changed);
    return () => window.removeEventListener('languagechange', changed);
  }, []);
  return tags;
}

function useDeviceLanguageTags(): string {
  return useLocales()
    .map((locale) => locale.languageTag)
    .join(',');
}

const useLanguageTags = Platform.OS === 'web' ? useBrowserLanguageTags : useDeviceLanguageTags;

const toLocale = (tags: string) => resolveAppLocale(tags === '' ? [] : tags.split(','));

/** The start locale's load, once completed, so that the first render can draw the page at once. */
const startLoad = new Map<string, AppLocalizations>();

let startLoaded: Promise<void> = Promise.resolve();

/**
 * Loads the browser's start locale; the entry point calls it before it
 * registers the root, and the root is drawn once `startLocaleLoaded()`
 * completes: a microtask for English, the table's chunk for another language
 * (which the page's script before the bundle has asked for already). The
 * first render then finds the texts in place and draws the page at once.
 * Elsewhere the device's locales come from a hook, and the scope loads them
 * when it mounts. A second call does nothing.
 */
export function startLocaleLoad(): void {
  if (Platform.OS !== 'web' || startTags !== undefined) return;
  const tags = browserLanguageTags();
  startTags = tags;
  const locale = toLocale(tags);
  startLoaded = AppLocalizations.delegate.load(locale).then((localizations) => {
    startLoad.set(localeKey(locale), localizations);
  });
}

/** Completes when the start locale's texts are in place (at once where no start load was begun). */
export function startLocaleLoaded(): Promise<void> {
  return startLoaded;
}

function localeKey(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode ?? ''}`;
}

/**
 * Loads the app locale through the delegate, as a localization loader would,
 * and again whenever the device's preferred locales change. Children are
 * drawn once the first load has completed, so the region code is in place
 * before the first request.
 */
export function LocalizationScope({ children }: { children: ReactNode }) {
  const tags = useLanguageTags();
  const locale = useMemo(() => toLocale(tags), [tags]);
  const [shown, setShown] = useState<{ key: string; localizations: AppLocalizations } | undefined>(() => {
    const key = localeKey(locale);
    const localizations = startLoad.get(key);
    return localizations === undefined ? undefined : { key, localizations };
  });
  const shownKey = shown?.key;
  useEffect(() => {
    let current = true;
    const key = localeKey(locale);
    // The start's own load has completed already; any later locale is loaded anew.
    if (key !== shownKey) {
      void AppLocalizations.delegate.load(locale).then((localizations) => {
        if (current) setShown({ key, localizations });
      });
    }
    // Screen readers pick their voice from the page's language.
    if (Platform.OS === 'web' && typeof document !== 'undefined')
      document.documentElement.lang = documentLanguage(locale);
    return () => {
      current = false;
    };
    // shownKey only tells the first run whether the start's load is in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [locale]);
  if (shown === undefined) return null;
  return <LocalizationContext.Provider value={shown.localizations}>{children}</LocalizationContext.Provider>;
}

/** The loaded `AppLocalizations` of the page being drawn. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationContext);
  if (localizations === undefined) throw new RangeError('useAppLocalizations is used outside LocalizationScope');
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
export function useLocalizedString(): (key: TextKey) => string {
  const localizations = useContext(LocalizationContext) ?? standaloneLocalizations();
  return (key) => localizations.string(key) ?? '';
}

/** On the web, the key ("en_") of the locale the first render draws in; undefined elsewhere. */
export function startLocaleKey(): string | undefined {
  return startTags === undefined ? undefined : localeKey(toLocale(startTags));
}
