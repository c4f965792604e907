import { readLastKnownPrices } from '../calculator/storage/last_known_prices';
import { DataManager } from '../data_manager';
import { startLocaleLoad } from '../i18n/LocalizationScope';
import { FetchService } from '../network';
import { AppStore } from '../redux/AppStore';
import { serviceUrls } from '../network/service_urls';
import { servicesBack } from '../network/services_back';
import { MainApp } from './MainApp';
import { runRoot } from './run_root';
import { registerServiceWorker } from './service_worker';
import { preferences } from '../platform/preferences';
import { afterStartSettled } from '../platform/start_settled';
import { AppTheme } from '../theme/app_theme';

/** A start that has neither priced nor failed by then still gets its offline shell. */
const SERVICE_WORKER_FALLBACK_MS = 15_000;

/** The entry point: the store exists before the first page is built. */
export function main(): void {
  // A misconfigured build stops here, before anything is drawn or requested.
  serviceUrls();
  // The browser's locale is in place for the first render, so the page draws at once in its language.
  startLocaleLoad();
  AppStore.init({ getAdList: () => FetchService.getAdList(), servicesBack });
  // The currency page lists the rates of the last-known prices while this run has none; read only then.
  DataManager.instance.keepCurrenciesFrom(async () => (await readLastKnownPrices(preferences))?.rates.keys() ?? []);
  // The first render is in the saved theme, as the page's first screen was chosen before it painted.
  AppTheme.applySavedTypeNow();
  runRoot(MainApp);
  // The precache downloads the whole shell again: not while the start waits for its prices.
  void afterStartSettled(SERVICE_WORKER_FALLBACK_MS).then(() => registerServiceWorker());
}

main();
