import type { CurrencyNameTable } from './currency_name_tables';

/** A currency's name in one language, or undefined where neither the platform nor the app's table has one. */
export type CurrencyNamer = (code: string) => string | undefined;

interface DisplayNamesLike {
  of(code: string): string | undefined;
}
type DisplayNamesConstructor = new (
  locales: string[],
  options: { type: 'currency'; fallback: 'none' },
) => DisplayNamesLike;

/**
 * Names from `Intl.DisplayNames` in `languageTag`, and from `table` (the
 * app's CLDR table of that language) where the engine has none: Hermes has no
 * `Intl.DisplayNames` at all, and browsers lack names for metals, funds and
 * new codes (XAU, MXV, VED, ZWG). A name that only repeats the code is no name.
 */
export function currencyNamer(
  languageTag: string,
  /** The engine's `Intl.DisplayNames`; null where it has none. */
  displayNames: DisplayNamesConstructor | null = (Intl as { DisplayNames?: DisplayNamesConstructor }).DisplayNames ??
    null,
  table?: CurrencyNameTable,
): CurrencyNamer {
  const platform = platformNamer(languageTag, displayNames);
  const fromTable = (code: string): string | undefined => {
    if (table === undefined) return undefined;
    const upper = code.toUpperCase();
    return Object.hasOwn(table, upper) ? usable(table[upper], code) : undefined;
  };
  return (code) => platform(code) ?? fromTable(code);
}

function usable(name: string | undefined, code: string): string | undefined {
  const trimmed = name?.trim();
  return trimmed === undefined || trimmed === '' || trimmed.toUpperCase() === code.toUpperCase() ? undefined : trimmed;
}

function platformNamer(languageTag: string, displayNames: DisplayNamesConstructor | null): CurrencyNamer {
  if (typeof displayNames !== 'function') return () => undefined;
  let names: DisplayNamesLike;
  try {
    names = new displayNames([languageTag], { type: 'currency', fallback: 'none' });
  } catch {
    // An engine without currency names for this language: the codes show alone.
    return () => undefined;
  }
  return (code) => {
    try {
      return usable(names.of(code), code);
    } catch {
      // A code that is no well-formed currency code (the rates come from a service).
      return undefined;
    }
  };
}
