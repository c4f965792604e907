import { Locale, resolveLocale } from '../../../src/i18n/locale_resolution';

/** Where the page finds the text table of the locale its start will draw in. */
export interface TranslationPreloadConfig {
  /** The app's supported locales as tags ("zh-CH"), in the order that decides resolution. */
  readonly supported: readonly string[];
  /** The bundle chunk of each locale that has a table of its own, by locale key ("zh_CH"). */
  readonly chunks: Readonly<Record<string, string>>;
}

/**
 * The chunk of the locale that the browser's languages resolve to, as the
 * app resolves them at its start; null for English, whose table is in the
 * bundle.
 */
export function translationChunk(config: TranslationPreloadConfig, languages: readonly string[]): string | null {
  const supported = config.supported.map((tag) => Locale.fromTag(tag));
  const key = resolveLocale(languages, supported).toString();
  return Object.prototype.hasOwnProperty.call(config.chunks, key) ? (config.chunks[key] ?? null) : null;
}

/**
 * Asks for that chunk at navigation, so that a start in another language
 * than English does not wait for it after the bundle: the app's own script
 * element for the chunk then finds it fetched.
 */
export function preloadTranslation(config: TranslationPreloadConfig): void {
  // Older engines have no languages list; the app reads the same two.
  const listed = navigator.languages as readonly string[] | undefined;
  const languages = (listed !== undefined && listed.length > 0 ? listed : [navigator.language]).filter(
    (tag) => typeof tag === 'string' && tag !== '',
  );
  const chunk = translationChunk(config, languages);
  if (chunk === null) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = chunk;
  document.head.appendChild(link);
}
