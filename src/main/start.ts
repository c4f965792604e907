import { readLastKnownPrices } from '../calculator/storage/last_known_prices';
import { DataManager } from '../data_manager';
import { startLocaleLoad } from '../i18n/LocalizationScope';
import type * as CoinSearch from '../coin_search';
import type * as ExchangeRate from '../exchange_rate';
import { serviceUrls } from '../network/service_urls';
import { evaluateAfterStart } from './after_start';
import type * as Gift from './GiftScreen';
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
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated after the start */
  void evaluateAfterStart([
    ['the currency page', () => require('../exchange_rate') as typeof ExchangeRate],
    ['the coin search', () => require('../coin_search') as typeof CoinSearch],
    ['the gift page', () => require('./GiftScreen') as typeof Gift],
  ]);
  /* eslint-enable @typescript-eslint/no-require-imports */
}
