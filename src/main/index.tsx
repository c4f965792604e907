import { startLocaleLoad } from '../i18n/LocalizationScope';
import { FetchService } from '../network';
import { AppStore } from '../redux/AppStore';
import { serviceUrls } from '../network/service_urls';
import { MainApp } from './MainApp';
import { runRoot } from './run_root';
import { registerServiceWorker } from './service_worker';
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
  AppStore.init({ getAdList: () => FetchService.getAdList() });
  // The first render is in the saved theme, as the page's first screen was chosen before it painted.
  AppTheme.applySavedTypeNow();
  runRoot(MainApp);
  // The precache downloads the whole shell again: not while the start waits for its prices.
  void afterStartSettled(SERVICE_WORKER_FALLBACK_MS).then(() => registerServiceWorker());
}

main();
