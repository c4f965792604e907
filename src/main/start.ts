import { readLastKnownPrices } from '../calculator/storage/last_known_prices';
import { DataManager } from '../data_manager';
import { startLocaleLoad } from '../i18n/LocalizationScope';
import { serviceUrls } from '../network/service_urls';
import { evaluateAfterStart } from './after_start';
import { LATER_PARTS } from './later_parts';
import { MainApp } from './MainApp';
import { runRoot } from './run_root';
import { registerServiceWorker } from './service_worker';
import { preferences } from '../platform/preferences';
import { afterStartSettled } from '../platform/start_settled';
import { AppTheme } from '../theme/app_theme';

/** A start that has neither priced nor failed by then still gets its offline shell. */
const SERVICE_WORKER_FALLBACK_MS = 15_000;

/** The start: what the first screen draws is evaluated before it, the rest after its prices. */
export function main(): void {
  // A misconfigured build stops here, before anything is drawn or requested.
  serviceUrls();
  // The browser's locale is in place for the first render, so the page draws at once in its language.
  startLocaleLoad();
  // The currency page lists the rates of the last-known prices while this run has none; read only then.
  DataManager.instance.keepCurrenciesFrom(async () => (await readLastKnownPrices(preferences))?.rates.keys() ?? []);
  // The first render is in the saved theme, as the page's first screen was chosen before it painted.
  AppTheme.applySavedTypeNow();
  runRoot(MainApp);
  // The precache downloads the whole shell again: not while the start waits for its prices.
  void afterStartSettled(SERVICE_WORKER_FALLBACK_MS).then(() => registerServiceWorker());
  // The pages a tap opens, ready before the tap, so their first open costs no more than the drawing.
  void evaluateAfterStart(
    [LATER_PARTS.exchangeRate, LATER_PARTS.coinSearch, LATER_PARTS.gift].map((part) => [part.name, () => part.load()]),
  );
}
