/* eslint-disable @typescript-eslint/no-require-imports -- the ads' store is evaluated at its first use, after the start */
import { FetchService } from '../network';
import { servicesBack } from '../network/services_back';
import type * as AppStoreModule from '../redux/AppStore';

let made: AppStoreModule.AppStoreType | undefined;

/**
 * The app's one ads' store, made at its first use: the first screen draws no
 * ad, so neither the store nor its reducers are evaluated before the prices.
 */
export function appStore(): AppStoreModule.AppStoreType {
  made ??= (require('../redux/AppStore') as typeof AppStoreModule).AppStore.init({
    getAdList: () => FetchService.getAdList(),
    servicesBack,
  });
  return made;
}
