import { registerRootComponent } from 'expo';

import { FetchService } from '../network';
import { AppStore } from '../redux/AppStore';
import { serviceUrls } from '../service_urls';
import { MainApp } from './MainApp';
import { registerServiceWorker } from './service_worker';

/** The entry point: the store exists before the first page is built. */
export function main(): void {
  // A misconfigured build stops here, before anything is drawn or requested.
  serviceUrls();
  AppStore.init({ getAdList: () => FetchService.getAdList() });
  registerRootComponent(MainApp);
  registerServiceWorker();
}

main();
