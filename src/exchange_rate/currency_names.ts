/** A currency's name in one language, or undefined where the platform has none for it. */
export type CurrencyNamer = (code: string) => string | undefined;

interface DisplayNamesLike {
  of(code: string): string | undefined;
}
type DisplayNamesConstructor = new (locales: string[], options: { type: 'currency'; fallback: 'none' }) => DisplayNamesLike;

/**
 * Names from `Intl.DisplayNames` in `languageTag`. Engines without it (or
 * without currency data for the language) name nothing, and the page shows
 * codes alone. A name that only repeats the code is no name.
 */
export function currencyNamer(
  languageTag: string,
  /** The engine's `Intl.DisplayNames`; null where it has none. */
  displayNames: DisplayNamesConstructor | null = (Intl as { DisplayNames?: DisplayNamesConstructor }).DisplayNames ?? null,
): CurrencyNamer {
  if (typeof displayNames !== 'function') return () => undefined;
  let names: DisplayNamesLike;
  try {
    names = new displayNames([languageTag], { type: 'currency', fallback: 'none' });
  } catch {
    return () => undefined;
  }
  return (code) => {
    try {
      const name = names.of(code)?.trim();
      return name === undefined || name === '' || name.toUpperCase() === code.toUpperCase() ? undefined : name;
    } catch {
      // A code that is no well-formed currency code (the rates come from a service).
      return undefined;
    }
  };
}
