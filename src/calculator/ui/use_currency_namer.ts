import { useEffect, useMemo, useState } from 'react';

import { loadCurrencyNames, loadedCurrencyNames } from '../../exchange_rate/currency_name_tables';
import { currencyNamer, type CurrencyNamer } from '../../exchange_rate/currency_names';
import { documentLanguage } from '../../i18n/document_language';
import { useAppLocalizations } from '../../i18n/LocalizationScope';

/**
 * Names currencies in the app's language as the currency page does. The
 * language's table is loaded only once one of `codes` has no name from the
 * platform (always on a phone, whose engine names none; in a browser only
 * for codes such as XAU), so a first visit on the web fetches nothing more.
 */
export function useCurrencyNamer(codes: readonly string[]): CurrencyNamer {
  const language = documentLanguage(useAppLocalizations().locale);
  const [, setArrivals] = useState(0);
  const table = loadedCurrencyNames(language);
  const namer = useMemo(() => currencyNamer(language, undefined, table), [language, table]);
  const unnamed = table === undefined && codes.some((code) => namer(code) === undefined);
  useEffect(() => {
    if (!unnamed) return undefined;
    let current = true;
    void loadCurrencyNames(language).then((loaded) => {
      if (current && loaded !== undefined) setArrivals((count) => count + 1);
    });
    return () => {
      current = false;
    };
  }, [unnamed, language]);
  return namer;
}
